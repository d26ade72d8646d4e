/*
 * Drives the splash screen through settings states chosen by the tests and checks when it opens
 * "/news". `ScriptedSettings` takes the place of the real bloc: it records each event and answers
 * with the state a test has pushed, or with nothing. Router calls are spied on and do not
 * navigate, so `navigate` is the evidence in the navigation tests. The order of pushing a state
 * and rendering matters, since the page reacts to states that arrive after it has subscribed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BlocProvider } from '../../../bloc/bloc-react';
import { BlocSettings } from '../../../bloc/settings/bloc-settings';
import { EventSettingsFetchUserId, type EventSettings } from '../../../bloc/settings/settings-event';
import { StateSettingsFetchedUserId, StateSettingsLoading, type StateSettings } from '../../../bloc/settings/settings-state';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { AppLocalizationsProvider } from '../../../config/app-localizations';
import { AppRouter, navigationRef } from '../../../config/app-router';
import type { Emit } from '../../../bloc/bloc';
import { PageSplash } from '../page-splash';
import { untilIdle } from '../../../../jest/wait-until';

/** A settings machine whose states the test decides; the real identity sequence has its own tests. */
class ScriptedSettings extends BlocSettings {
  readonly received: EventSettings[] = [];
  /**
   * While this is null, an event is recorded but no state follows. Once set it stays set, so later
   * events emit the same state again until it is replaced or cleared.
   */
  emitNext: ((emit: Emit<StateSettings>) => void) | null = null;

  protected override async mapEventToState(event: EventSettings, emit: Emit<StateSettings>): Promise<void> {
    this.received.push(event);
    this.emitNext?.(emit);
  }

  /**
   * The callback is set before the event is added, because the handler reads it when the event is
   * processed. The pushed event also lands in `received`, so a count of fetch events includes it.
   */
  push(state: StateSettings): Promise<void> {
    this.emitNext = (emit) => emit(state);
    this.add(new EventSettingsFetchUserId());
    return untilIdle(this);
  }
}

describe('PageSplash', () => {
  let navigate: jest.SpyInstance;

  beforeEach(() => {
    navigate = jest.spyOn(AppRouter, 'navigateTo').mockResolvedValue();
    jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({ key: 'splash', name: '/' } as never);
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  async function renderSplash(settings: ScriptedSettings) {
    render(
      <BlocProvider providers={[[BlocSettings, () => settings], [BlocTheme, () => new BlocTheme()]]}>
        <AppLocalizationsProvider>
          <PageSplash />
        </AppLocalizationsProvider>
      </BlocProvider>,
    );
    await screen.findByText('ZUVO');
  }

  test('shows the brand and starts the identity sequence once', async () => {
    const settings = new ScriptedSettings();
    await renderSplash(settings);
    await act(() => untilIdle(settings));
    expect(settings.received.filter((e) => e instanceof EventSettingsFetchUserId)).toHaveLength(1);
  });

  test('opens "/news" on a fetched user id that arrives after it subscribed, and only then', async () => {
    const settings = new ScriptedSettings();
    await renderSplash(settings);
    // Loading comes first to show that a state other than a fetched user id leaves the reader on
    // the splash screen.
    await act(() => settings.push(new StateSettingsLoading()));
    expect(navigate).not.toHaveBeenCalled();
    await act(() => settings.push(new StateSettingsFetchedUserId()));
    expect(navigate).toHaveBeenCalledWith('/news');
  });

  test('a fetched user id that was already current before it subscribed does not navigate', async () => {
    const settings = new ScriptedSettings();
    await settings.push(new StateSettingsFetchedUserId());
    expect(settings.state).toBeInstanceOf(StateSettingsFetchedUserId);
    // The page adds its own fetch event when it starts. With the callback still set, that event
    // would emit the fetched state again after the page subscribed, and the test would no longer
    // cover a state that was already current.
    settings.emitNext = null;
    await renderSplash(settings);
    await act(() => untilIdle(settings));
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a user id known before the navigator is ready opens "/news" once it is', async () => {
    jest.mocked(navigationRef.isReady).mockReturnValue(false);
    let ready: (() => void) | undefined;
    // Keeps the "ready" listener so the test can fire it by hand. Listeners for other events are
    // ignored, and the returned function is an unsubscribe that does nothing.
    jest.spyOn(navigationRef, 'addListener').mockImplementation(((name: string, listener: () => void) => {
      if (name === 'ready') ready = listener;
      return () => undefined;
    }) as never);
    const settings = new ScriptedSettings();
    await renderSplash(settings);
    await act(() => settings.push(new StateSettingsFetchedUserId()));
    expect(navigate).not.toHaveBeenCalled();
    // Readiness is switched before the listener runs, so code that asks `isReady` again from
    // inside the listener gets true.
    jest.mocked(navigationRef.isReady).mockReturnValue(true);
    act(() => ready?.());
    // Pushed in the next task, once the browser's history holds the first screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/news');
  });
});
