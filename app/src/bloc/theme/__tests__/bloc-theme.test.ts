/*
 * Runs BlocTheme against AsyncStorage's jest mock and compares three things that can diverge: the
 * static theme object, the state a machine announces and the number stored. Events are handled
 * asynchronously, so a test adds an event, waits until the machine is idle and then looks. The
 * theme object is static and outlives each machine, which is why the setup before each test has to
 * switch it back. Failures are collected by a replacement observer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DarkTheme } from '../../../theme/dark-theme';
import { LightTheme } from '../../../theme/light-theme';
import type { ThemeData } from '../../../theme/theme-data';
import { PrefUtils } from '../../../utils/pref-utils';
import { Bloc, type BlocObserver } from '../../bloc';
import { BlocTheme } from '../bloc-theme';
import { SupportedTheme } from '../theme-event';
import { untilIdle, waitUntil } from '../../../../jest/wait-until';
import { resetStores } from '../../../../jest/stores';

/**
 * Subscribing does not replay the current state, so the list holds only what is emitted afterwards
 * and can be expected to stay empty.
 */
function recording(bloc: BlocTheme): ThemeData[] {
  const states: ThemeData[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

const errors: unknown[] = [];
const observer: BlocObserver = { onEvent() {}, onTransition() {}, onError: (_b, e) => void errors.push(e) };

beforeEach(async () => {
  await resetStores();
  // Emptied in place, because the observer pushes into this same array.
  errors.length = 0;
  Bloc.observer = observer;
  // Every test starts from the light theme, as a fresh process does.
  const reset = new BlocTheme();
  // A new machine alone would start from whatever theme the previous test left; only an event
  // switches the static object.
  reset.add(SupportedTheme.LIGHT);
  await untilIdle(reset);
  // Handling LIGHT has just stored 0, which must go or the "nothing stored" case would restore
  // light.
  await AsyncStorage.clear();
});

describe('restoring the stored theme', () => {
  // Only 0 restores light. A stored 7 becomes the DARK event, and handling that event writes its
  // own number back, so 7 ends up as 1; with nothing stored, 1 is written too.
  test.each([
    ['nothing stored (first start)', undefined, DarkTheme.instance, 1],
    ['0', 0, LightTheme.instance, 0],
    ['1', 1, DarkTheme.instance, 1],
    ['7', 7, DarkTheme.instance, 1],
  ])('%s', async (_name, stored, expected, storedAfter) => {
    if (stored !== undefined) await PrefUtils.saveTheme(stored);
    const bloc = new BlocTheme();
    expect(bloc.state.brightness).toBe('light');
    await bloc._initSavedTheme();
    await untilIdle(bloc);
    expect(BlocTheme.theme).toBe(expected);
    expect(bloc.state).toEqual(expected.data);
    expect(await PrefUtils.getTheme()).toBe(storedAfter);
  });

  test('a stored value that cannot be read sends nothing and reaches the observer', async () => {
    // Reading this text makes getTheme reject; _initSavedTheme reports the error and returns
    // before adding an event, so the theme stays light.
    await AsyncStorage.setItem('app_theme', 'not json');
    const bloc = new BlocTheme();
    const states = recording(bloc);
    await bloc._initSavedTheme();
    await untilIdle(bloc);
    expect(states).toEqual([]);
    expect(BlocTheme.theme).toBe(LightTheme.instance);
    expect(errors).toHaveLength(1);
  });
});

describe('theme events', () => {
  test('the same theme again is stored again but not announced again', async () => {
    const bloc = new BlocTheme();
    const states = recording(bloc);
    bloc.add(SupportedTheme.DARK);
    await untilIdle(bloc);
    // Wiping the store between the two events proves that the second one writes 1 again, although
    // its equal state is not announced.
    await AsyncStorage.clear();
    bloc.add(SupportedTheme.DARK);
    await untilIdle(bloc);
    expect(states.map((s) => s.brightness)).toEqual(['dark']);
    expect(await PrefUtils.getTheme()).toBe(1);
  });

  test('the current theme object is switched before the store completes', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setItem = jest.mocked(AsyncStorage.setItem);
    const store = setItem.getMockImplementation()!;
    // Only the next write waits for the gate; it then goes on to the implementation captured
    // above, so the value is really stored.
    setItem.mockImplementationOnce(async (key, value) => {
      await gate;
      return store(key, value);
    });
    const bloc = new BlocTheme();
    const states = recording(bloc);
    bloc.add(SupportedTheme.DARK);
    // The store is held back: the machine stays busy while the theme object has switched.
    await waitUntil(() => BlocTheme.theme === DarkTheme.instance, 'the dark theme object', () => BlocTheme.theme.data.brightness);
    // The handler is suspended in saveTheme, after the switch and before the emit, so no state has
    // been announced yet.
    expect(bloc.isIdle).toBe(false);
    expect(states).toEqual([]);
    release();
    await untilIdle(bloc);
    expect(states.map((s) => s.brightness)).toEqual(['dark']);
  });

  test('a failed store emits nothing, though the theme object has already switched', async () => {
    // The rejection leaves mapEventToState before its emit, and the theme object is not rolled
    // back.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const bloc = new BlocTheme();
    const states = recording(bloc);
    bloc.add(SupportedTheme.DARK);
    await untilIdle(bloc);
    expect(states).toEqual([]);
    expect(BlocTheme.theme).toBe(DarkTheme.instance);
    expect(String(errors[0])).toContain('disk full');
  });

  // The style names the colour of the icons, not of the theme: dark themes need light content.
  test.each([
    [SupportedTheme.DARK, 'light-content'],
    [SupportedTheme.LIGHT, 'dark-content'],
  ])('after %s the overlay style has %s icons on a transparent bar', async (event, style) => {
    const bloc = new BlocTheme();
    bloc.add(event);
    await untilIdle(bloc);
    expect(BlocTheme.uiOverlayStyle()).toEqual({ statusBarColor: '#00000000', statusBarStyle: style });
  });
});
