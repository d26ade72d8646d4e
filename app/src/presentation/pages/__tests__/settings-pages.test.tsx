/*
 * Renders the settings menu and the sources, blocking and theme screens inside one common set of
 * providers, and checks what the reader sees and what a press leads to. `App` supplies the
 * localizations and the font size, settings and theme blocs. The theme bloc is made anew in
 * `beforeEach` and shared through `blocTheme`, so a test can change the theme before it renders.
 * Source requests pass through the real repository and service to the test server, while the mail
 * composer is mocked in the feedback tests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import type { ReactNode } from 'react';

import { testServerOrigin } from '../../../../jest/test-server';
import { untilIdle } from '../../../../jest/wait-until';
import { BlocProvider } from '../../../bloc/bloc-react';
import { BlocFontSize } from '../../../bloc/font-size/bloc-font-size';
import { BlocSettings } from '../../../bloc/settings/bloc-settings';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { SupportedTheme } from '../../../bloc/theme/theme-event';
import { AppConfig } from '../../../config/app-config';
import { AppLocalizationsProvider } from '../../../config/app-localizations';
import { AppRouter } from '../../../config/app-router';
import { BuildSettings } from '../../../config/build-settings';
import { Settings } from '../../../data/models/settings/settings';
import { SettingsRepository } from '../../../data/repositories/settings/settings-repository';
import { SettingsService } from '../../../data/services/settings/settings-service';
import { PageBlocking } from '../page-blocking';
import { PageSettings } from '../page-settings';
import { PageSources } from '../page-sources';
import { PageTheme } from '../page-theme';
import { resetStores } from '../../../../jest/stores';

/**
 * Evaluated while the module loads, so the test server's origin has to be known before any hook or
 * test runs.
 */
const api = `${testServerOrigin()}/api`;
let blocTheme: BlocTheme;

function App({ children }: { children: ReactNode }) {
  return (
    <AppLocalizationsProvider>
      <BlocProvider
        providers={[
          [BlocFontSize, () => new BlocFontSize()],
          [BlocSettings, () => new BlocSettings(new SettingsRepository(new SettingsService(api)))],
          [BlocTheme, () => blocTheme],
        ]}
      >
        {children}
      </BlocProvider>
    </AppLocalizationsProvider>
  );
}

beforeEach(async () => {
  await resetStores();
  blocTheme = new BlocTheme();
  // Silences the log and also records it: the sources and composer tests read their evidence from
  // these calls.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('settings menu', () => {
  test('five rows in order with four dividers, each a labelled button at least 44 high', async () => {
    render(<App><PageSettings /></App>);
    const labels = ['Sources', 'Blocking', 'Reading', 'Feedback', 'Theme'];
    await screen.findByText('Sources');
    // The page's back button has the button role too, so it is expected ahead of the five rows.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back', ...labels]);
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(4);
    for (const label of labels) {
      // The style may be one object or an array of them; wrapping and flattening turns both into a
      // list. An entry without `minHeight` counts as 0, so `[{ minHeight: 52 }, undefined]` yields
      // 52 and passes.
      const style = [screen.getByRole('button', { name: label }).props.style].flat();
      expect(Math.max(...style.map((s: { minHeight?: number }) => s?.minHeight ?? 0))).toBeGreaterThanOrEqual(44);
    }
  });

  // Feedback is not in this table because it opens the mail composer and no route; the next test
  // covers it.
  test.each([
    ['Sources', '/sources'],
    ['Blocking', '/blocking'],
    ['Reading', '/reading'],
    ['Theme', '/theme'],
  ])('%s opens %s', async (label, path) => {
    const navigate = jest.spyOn(AppRouter, 'navigateTo').mockResolvedValue();
    render(<App><PageSettings /></App>);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(navigate).toHaveBeenCalledWith(path);
  });

  test('feedback opens the composer with the subject, one recipient and an empty plain body, not the feedback screen', async () => {
    jest.spyOn(BuildSettings, 'feedbackEmail', 'get').mockReturnValue('makers@example.org');
    const compose = jest.spyOn(MailComposer, 'composeAsync').mockResolvedValue({ status: MailComposer.MailComposerStatus.SENT });
    const navigate = jest.spyOn(AppRouter, 'navigateTo');
    render(<App><PageSettings /></App>);
    fireEvent.press(await screen.findByRole('button', { name: 'Feedback' }));
    // The press returns before asynchronous work in its handler has finished, so the composer call
    // is waited for.
    await waitFor(() => expect(compose).toHaveBeenCalled());
    expect(compose).toHaveBeenCalledWith({
      subject: 'Zuvo App Feedback',
      recipients: ['makers@example.org'],
      ccRecipients: [],
      bccRecipients: [],
      body: '',
      isHtml: false,
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a composer that cannot open changes nothing and crashes nothing', async () => {
    jest.spyOn(MailComposer, 'composeAsync').mockRejectedValue(new Error('no mail account'));
    render(<App><PageSettings /></App>);
    fireEvent.press(await screen.findByRole('button', { name: 'Feedback' }));
    // The logged message shows that the rejection was caught. Only then does counting the dividers
    // prove that the menu survived it.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('no mail account')));
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(4);
  });
});

test('sources: the progress indicator, then the list; a search without matches shows notFound; a toggle flips at once', async () => {
  render(<App><PageSources /></App>);
  expect(screen.queryByTestId(/^source-row-/)).toBeNull();
  const rows = await screen.findAllByTestId(/^source-row-/, {}, { timeout: 10000 });
  expect(rows.length).toBeGreaterThan(0);
  // The pattern accepts any number of digits, because the count depends on the server's data.
  expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^>>>> StateSettingsFetchedSources, sources length: \d+$/));
  fireEvent.changeText(screen.getByTestId('sources-search'), 'no such source');
  expect(screen.getByText('Nothing found')).toBeTruthy();
  expect(console.log).toHaveBeenCalledWith('>>> no such source');
  // Clearing the search brings the rows back; without it there would be no switch to press.
  fireEvent.changeText(screen.getByTestId('sources-search'), '');
  const toggle = screen.getAllByRole('switch')[0];
  expect(toggle).not.toBeChecked();
  fireEvent.press(toggle);
  // The switch is looked up again to read the redrawn row. There is no wait here on purpose: the
  // flip has to be visible right after the press, without waiting for a reply.
  expect(screen.getAllByRole('switch')[0]).toBeChecked();
});

test('blocking: the stored words, an added word and the empty state after removing them', async () => {
  // Blocked words are kept as one comma-separated string. This one gives rows 0 and 1, which is
  // why the added word is expected in row 2.
  AppConfig.userSettings = new Settings({ userId: 'nobody', blockedWords: 'war,sport' });
  render(<App><PageBlocking /></App>);
  expect(await screen.findByText('war')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('blocking-word'), ' crypto ');
  fireEvent.press(screen.getByRole('button', { name: 'Add a word' }));
  expect(screen.getByTestId('blocked-word-2')).toHaveTextContent('crypto');
  // Each button is found by its word and not by its row, because rows are numbered by position:
  // once "war" is gone, "sport" moves from row 1 to row 0.
  for (const word of ['war', 'sport', 'crypto']) fireEvent.press(screen.getByRole('button', { name: `Remove ${word}` }));
  expect(screen.getByText('You have not blocked any words')).toBeTruthy();
  // Removing the last word leaves an empty string in the settings, not null or undefined.
  expect(AppConfig.userSettings?.blockedWords).toBe('');
});

test('theme: dark in force selects Dark; picking Light redraws the screen in the light theme', async () => {
  blocTheme.add(SupportedTheme.DARK);
  // Events are handled asynchronously, so the bloc has to settle before rendering for the first
  // frame to be dark already.
  await untilIdle(blocTheme);
  render(<App><PageTheme /></App>);
  const dark = await screen.findByRole('radio', { name: 'Dark' });
  expect(dark).toBeChecked();
  expect(screen.getByTestId('page-theme')).toHaveStyle({ backgroundColor: '#000000' });
  fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
  await waitFor(() => expect(screen.getByTestId('page-theme')).toHaveStyle({ backgroundColor: '#FFFFFF' }));
  expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
  expect(screen.getByText('Light')).toHaveStyle({ color: '#000000' });
});
