/*
 * Checks that BlocFontSize restores the stored text scale at start and that each size event is
 * saved before it is emitted. Every test builds a new bloc over freshly reset preferences, and
 * waits for the bloc to be idle before judging what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PrefUtils } from '../../../utils/pref-utils';
import { Bloc } from '../../bloc';
import { BlocFontSize } from '../bloc-font-size';
import { TextScaleFactor } from '../font-size-event';
import { untilIdle, waitUntil } from '../../../../jest/wait-until';
import { resetStores } from '../../../../jest/stores';

beforeEach(async () => {
  await resetStores();
  Bloc.observer = { onEvent() {}, onTransition() {}, onError() {} };
});

describe('restoring the stored text scale', () => {
  // The columns after the name are the number stored beforehand, the state expected and the number
  // stored afterwards.
  test.each([
    ['nothing stored (first start)', undefined, 1.0, 1.0],
    ['0.75', 0.75, 0.75, 0.75],
    ['1.25', 1.25, 1.25, 1.25],
    ['1.5', 1.5, 1.5, 1.5],
  ])('%s', async (_name, stored, expected, storedAfter) => {
    if (stored !== undefined) await PrefUtils.saveFontSize(stored);
    const bloc = new BlocFontSize();
    expect(bloc.state).toBe(1.0);
    // This resolves once the event is queued, not once it is handled, hence the wait that follows.
    await bloc.initSavedFontSize();
    await untilIdle(bloc);
    expect(bloc.state).toBe(expected);
    // getFontSize gives 1.0 for an empty store too, so only the raw key shows that a first start
    // really writes.
    expect(await AsyncStorage.getItem('font_size')).not.toBeNull();
    expect(await PrefUtils.getFontSize()).toBe(storedAfter);
  });

  test('a stored 1.1 matches no text size: the scale stays 1.0 and nothing is written', async () => {
    await PrefUtils.saveFontSize(1.1);
    // The store is the official jest mock: its setItem records every call.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the write made by the setup above; otherwise the last check would count it.
    setItem.mockClear();
    const bloc = new BlocFontSize();
    await bloc.initSavedFontSize();
    await untilIdle(bloc);
    expect(bloc.state).toBe(1.0);
    expect(setItem).not.toHaveBeenCalled();
    expect(await PrefUtils.getFontSize()).toBe(1.1);
  });
});

describe('text size events', () => {
  test.each([
    [TextScaleFactor.SMALL, 0.75],
    [TextScaleFactor.LARGE, 1.25],
    [TextScaleFactor.VERY_LARGE, 1.5],
  ])('%s is stored and then emitted as %s', async (factor, scale) => {
    const bloc = new BlocFontSize();
    const seen: [number, number][] = [];
    // Reads the store at the moment of emission: a bloc that emitted first could pair the new
    // scale with the old stored one.
    bloc.subscribe((s) => void PrefUtils.getFontSize().then((stored) => seen.push([s, stored])));
    bloc.add(factor);
    await waitUntil(() => seen.length > 0, 'the stored scale', () => seen);
    await untilIdle(bloc);
    expect(seen).toEqual([[scale, scale]]);
  });

  test('MIDDLE while 1.0 is in force stores 1.0 again and emits nothing', async () => {
    const bloc = new BlocFontSize();
    const states: number[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(TextScaleFactor.MIDDLE);
    await untilIdle(bloc);
    expect(states).toEqual([]);
    expect(await AsyncStorage.getItem('font_size')).not.toBeNull();
    expect(await PrefUtils.getFontSize()).toBe(1.0);
  });
});
