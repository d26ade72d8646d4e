/*
 * Checks the stored form and the reading rules of the preferences. Each value is kept as JSON
 * holding a type name and the value, and a read compares both with what its key expects. A missing
 * key gives the default or undefined, while a present but unreadable one rejects with
 * PrefTypeError. Appends to the read-news list run one after another, so overlapping calls lose
 * nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { User } from '../../data/models/firebase/user';
import { PrefTypeError, PrefUtils } from '../pref-utils';
import { resetStores } from '../../../jest/stores';

beforeEach(async () => {
  await resetStores();
});

/**
 * Reads the stored text past PrefUtils, so a test can tell what was written from what a getter
 * makes of it.
 */
const raw = (key: string) => AsyncStorage.getItem(key);

describe('PrefUtils', () => {
  test('a fresh store yields the defaults', async () => {
    expect(await PrefUtils.getReadedNews()).toEqual([]);
    expect(await PrefUtils.getReceiveNotificationsChoice()).toBe(true);
    expect(await PrefUtils.getFontSize()).toBe(1.0);
    // Theme and user id have no default: undefined lets the caller tell "never saved" from a saved
    // 0.
    expect(await PrefUtils.getTheme()).toBeUndefined();
    expect(await PrefUtils.getUserIdIfExists()).toBeUndefined();
  });

  test.each([
    ['app_theme', () => PrefUtils.saveTheme(1), () => PrefUtils.getTheme(), 1, '{"type":"int","value":1}'],
    ['app_theme', () => PrefUtils.saveTheme(0), () => PrefUtils.getTheme(), 0, '{"type":"int","value":0}'],
    ['font_size', () => PrefUtils.saveFontSize(1.25), () => PrefUtils.getFontSize(), 1.25, '{"type":"double","value":1.25}'],
    ['receive_notifications', () => PrefUtils.saveReceiveNotificationsChoice(false), () => PrefUtils.getReceiveNotificationsChoice(), false, '{"type":"bool","value":false}'],
    ['save_user_id', () => PrefUtils.saveUserId('42'), () => PrefUtils.getUserIdIfExists(), '42', '{"type":"string","value":"42"}'],
  ])('%s is stored typed and read back', async (key, save, get, value, stored) => {
    await save();
    expect(await raw(key)).toBe(stored);
    // The values 0 and false matter here: a getter that fell back on any falsy value would turn
    // the stored false into the default true.
    expect(await get()).toBe(value);
  });

  test('the completion flag stores true', async () => {
    await PrefUtils.firebaseUserSavingCompleted();
    expect(await raw('save_user_completed')).toBe('{"type":"bool","value":true}');
  });

  test('an id opened twice is kept twice, oldest first', async () => {
    await PrefUtils.saveReadedNews('7');
    await PrefUtils.saveReadedNews('9');
    await PrefUtils.saveReadedNews('7');
    // The list is a history, not a set: 7, 9, 7 stays three entries.
    expect(await PrefUtils.getReadedNews()).toEqual(['7', '9', '7']);
    expect(await raw('readed_news')).toBe('{"type":"stringList","value":["7","9","7"]}');
  });

  test('overlapping saves of read news both keep their entry, and a read issued after them sees them', async () => {
    // No await between the calls. Each append reads the list, adds one id and writes it back; if
    // they ran at once, all three could start from the empty list and the last write would keep
    // one id.
    const saves = [PrefUtils.saveReadedNews('a'), PrefUtils.saveReadedNews('b'), PrefUtils.saveReadedNews('c')];
    // This read is issued before the saves are awaited, so it has to wait its turn behind them.
    expect(await PrefUtils.getReadedNews()).toEqual(['a', 'b', 'c']);
    await Promise.all(saves);
  });

  test('a failed append does not block the ones after it', async () => {
    // Written directly to the storage, since PrefUtils itself would not store an untyped text.
    await AsyncStorage.setItem('readed_news', 'not json');
    const first = PrefUtils.saveReadedNews('x');
    const second = PrefUtils.saveReadedNews('y');
    await expect(first).rejects.toBeInstanceOf(PrefTypeError);
    // The second append runs after the first has failed and meets the same unreadable text, so it
    // rejects for its own reason.
    await expect(second).rejects.toBeInstanceOf(PrefTypeError);
    // The unreadable list is left as it was, not overwritten.
    expect(await raw('readed_news')).toBe('not json');
    await AsyncStorage.removeItem('readed_news');
    // With the bad text gone, a new append succeeds, which shows that the two rejections did not
    // stop the queue.
    await PrefUtils.saveReadedNews('z');
    expect(await PrefUtils.getReadedNews()).toEqual(['z']);
  });

  test.each([
    ['a value of another type', 'app_theme', '{"type":"string","value":"dark"}', () => PrefUtils.getTheme()],
    ['a fraction under an integer key', 'app_theme', '{"type":"int","value":1.5}', () => PrefUtils.getTheme()],
    ['text that is not JSON', 'font_size', 'big', () => PrefUtils.getFontSize()],
    ['a list with a number in it', 'readed_news', '{"type":"stringList","value":["1",2]}', () => PrefUtils.getReadedNews()],
  ])('a typed read fails on %s instead of using the default', async (_case, key, stored, get) => {
    // The four stored texts differ in what is wrong: the type name, the value under a right type
    // name, the JSON itself, and one item inside a list.
    await AsyncStorage.setItem(key, stored);
    await expect(get()).rejects.toBeInstanceOf(PrefTypeError);
  });

  test('a non-integer theme is refused, not stored', async () => {
    await expect(PrefUtils.saveTheme(0.5)).rejects.toThrow(TypeError);
    // Null is what the storage gives for a missing key, so the refusal came before any write.
    expect(await raw('app_theme')).toBeNull();
  });

  test('the record is stored as percent-encoded JSON', async () => {
    const user = new User({ userId: '5', deviceId: 'd/1', fcmToken: 't', osInfo: '[OS: Android] [OS-Version: 14 / 34]', deviceInfo: null });
    await PrefUtils.saveUser(user);
    // Two layers: the outer JSON names the type, and its value is the record's own JSON,
    // percent-encoded. So {"userId":"5" begins as %7B%22userId%22%3A%225%22, and the null stays a
    // bare null without quotes.
    const stored = JSON.parse((await raw('save_user')) as string) as { type: string; value: string };
    expect(stored.type).toBe('string');
    expect(stored.value).toBe(
      '%7B%22userId%22%3A%225%22%2C%22deviceId%22%3A%22d%2F1%22%2C%22fcmToken%22%3A%22t%22%2C' +
        '%22osInfo%22%3A%22%5BOS%3A%20Android%5D%20%5BOS-Version%3A%2014%20%2F%2034%5D%22%2C%22deviceInfo%22%3Anull%7D',
    );
  });
});
