/*
 * Checks the app bar, the status bar wrapper and the progress indicator as the screens would see
 * them, in both themes where colour matters. The local `render` wraps each element in the theme
 * provider, and a test that depends on a theme awaits `switchTheme` first, so the first drawing
 * already has the right colours. Expected colours are written out as literals, so a change to the
 * theme's palette shows up here.
 */
import type { ReactElement } from 'react';
import { fireEvent, render as renderBare, screen, waitFor } from '@testing-library/react-native';
import { Platform, StatusBar, Text } from 'react-native';

import { SupportedTheme } from '../../../bloc/theme/theme-event';
import { WidgetUtils } from '../widget-utils';
import { CommonAppBar } from '../common-app-bar';
import { StatusBarBuilder } from '../statusbar-builder';
import { switchTheme, ThemeProvider } from '../../../../jest/theme-provider';
import { resetStores } from '../../../../jest/stores';

// The shared components read the theme through the theme machine the shell provides.
const render = (ui: ReactElement) => renderBare(ui, { wrapper: ThemeProvider });

beforeEach(() => resetStores());

describe('CommonAppBar', () => {
  test('without trailing components: the back button and the title only', async () => {
    await switchTheme(SupportedTheme.DARK);
    const onBack = jest.fn();
    render(<CommonAppBar title="Reading" onBack={onBack} />);
    const bar = screen.getByTestId('common-app-bar');
    expect(bar).toHaveStyle({ backgroundColor: '#000000', height: CommonAppBar.preferredHeight });
    expect(screen.getByText('Reading')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('ic_left_circle_white')).toBeTruthy();
    // The back button is the only pressable when no actions are passed, so an empty actions area
    // must not add a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('common-app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The handler must get no arguments: the press event is not passed on to the caller.
    expect(onBack).toHaveBeenCalledWith();
  });

  test('shows the trailing components in the light theme colours', async () => {
    await switchTheme(SupportedTheme.LIGHT);
    render(<CommonAppBar title="Web" onBack={() => {}} actions={[<Text key="a">one</Text>, <Text key="b">two</Text>]} />);
    expect(screen.getByTestId('common-app-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText('Web')).toHaveStyle({ color: '#000000' });
    expect(screen.getByTestId('ic_left_circle')).toBeTruthy();
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('StatusBarBuilder', () => {
  // The style names the colour of the icons, not of the bar, so the light theme pairs with dark
  // content.
  test.each([
    [SupportedTheme.LIGHT, 'dark-content'],
    [SupportedTheme.DARK, 'light-content'],
  ])('with %s it sets %s icons and shows its child', async (theme, style) => {
    await switchTheme(theme);
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const { UNSAFE_getByType } = render(
      <StatusBarBuilder statusBarColor="transparent">
        <Text>page</Text>
      </StatusBarBuilder>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    // Only the last call counts, so earlier calls with another style would not fail the test. The
    // next check covers the declarative element, which must agree with this imperative call.
    expect(setBarStyle).toHaveBeenLastCalledWith(style);
    expect(UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle: style, backgroundColor: 'transparent' });
    setBarStyle.mockRestore();
  });

  test('a failing status-bar call does not keep the child from showing', async () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {
      throw new Error('no status bar');
    });
    // Keeps the expected warning out of the test output and serves as the signal that the failure
    // was caught and reported, which the test waits for before looking at the child.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <StatusBarBuilder statusBarColor="transparent">
        <Text>still here</Text>
      </StatusBarBuilder>,
    );
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getByText('still here')).toBeTruthy();
    // Restored by hand, since no hook here does it and a throwing `setBarStyle` would otherwise
    // reach later tests.
    setBarStyle.mockRestore();
    warn.mockRestore();
  });
});

test('the progress bar is an animating indicator (iOS: radius 10, the small size; Android: 36)', () => {
  render(WidgetUtils.getProgressBar());
  expect(screen.getByTestId('progress-indicator').props).toMatchObject({ animating: true, size: Platform.OS === 'ios' ? 'small' : 36 });
});
