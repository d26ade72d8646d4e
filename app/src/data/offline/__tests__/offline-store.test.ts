/*
 * Exercises the file-backed offline store: round trips, file naming, damaged files and the move
 * out of AsyncStorage. The store remembers in module variables whether that move has run, so each
 * test loads its own copy of the module. Files and preferences outlive such a copy, which lets a
 * second copy stand for a restarted app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { resetStores } from '../../../../jest/stores';
import { PrefUtils } from '../../../utils/pref-utils';

// The phone twin on real files (jest/expo-file-system-fake.js), loaded fresh per test so that its
// one-time move out of the preference store runs again.
function freshStore(): typeof import('../offline-store') {
  // The isolateModules callback runs synchronously, so the variable is set by the time it is
  // returned; the compiler cannot see that, hence the assertion.
  let loaded: typeof import('../offline-store') | undefined;
  jest.isolateModules(() => {
    loaded = require('../offline-store') as typeof import('../offline-store');
  });
  return loaded!;
}

const folder = () => new Directory(Paths.document, 'offline');

beforeEach(() => resetStores());

test('records round-trip as JSON, survive a restart and go when removed', async () => {
  const { offlineStore } = freshStore();
  const value = { items: [{ id: '1', title: 'Ça va — 東京' }], n: 2 };
  await offlineStore.set('list:-1', value);
  // The second copy shares no memory with the first, so the value can only come from the file.
  expect(await freshStore().offlineStore.get('list:-1')).toEqual(value);
  await offlineStore.remove('list:-1');
  expect(await offlineStore.get('list:-1')).toBeUndefined();
  await expect(offlineStore.remove('never-set')).resolves.toBeUndefined();
});

test('a key of any length (an article link) gets a short file name of its own', async () => {
  const { offlineStore, recordFileName } = freshStore();
  // The key runs to over 1,100 characters, yet its file name is two eight-digit hex hashes plus
  // ".json", 21 characters in all.
  const long = `article:https://news.example/${'a/'.repeat(400)}?q=${'x'.repeat(300)}`;
  await offlineStore.set(long, '<p>long</p>');
  await offlineStore.set(`${long}2`, '<p>other</p>');
  expect(await offlineStore.get(long)).toBe('<p>long</p>');
  expect(await offlineStore.get(`${long}2`)).toBe('<p>other</p>');
  expect(recordFileName(long)).toMatch(/^[0-9a-f]{16}\.json$/);
  // The exact listing also shows that no ".tmp" file stays behind after a write.
  expect(folder().list().map((f) => f.name).sort()).toEqual([recordFileName(long), recordFileName(`${long}2`)].sort());
});

test('a file cut short, or one that holds another key, reads as missing', async () => {
  const { offlineStore, recordFileName } = freshStore();
  await offlineStore.set('a', { big: 'x'.repeat(100) });
  // Half a record makes JSON.parse throw, which the store answers with undefined.
  new File(folder(), recordFileName('a')).write('{"key":"a","value":{"big":"xx');
  expect(await offlineStore.get('a')).toBeUndefined();
  // Valid JSON this time, under the file name of "b": it stands for two keys that hash alike, told
  // apart by the key inside the record.
  new File(folder(), recordFileName('b')).write(JSON.stringify({ key: 'not b', value: 1 }));
  expect(await offlineStore.get('b')).toBeUndefined();
  await offlineStore.set('a', 1);
  expect(await offlineStore.get('a')).toBe(1);
});

test('records an earlier version kept in the preference store move to files once; preferences stay', async () => {
  // The third entry cannot be parsed, so the move writes no file for it but still removes its key.
  // The first get below sets the move off.
  await AsyncStorage.multiSet([
    ['zuvo_offline:categories', JSON.stringify([{ id: '1' }])],
    ['zuvo_offline:article:https://x/1', JSON.stringify('<p>1</p>')],
    ['zuvo_offline:broken', '{not json'],
  ]);
  await PrefUtils.saveUserId('u-1');
  const { offlineStore } = freshStore();
  expect(await offlineStore.get('categories')).toEqual([{ id: '1' }]);
  expect(await offlineStore.get('article:https://x/1')).toBe('<p>1</p>');
  expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('zuvo_offline:'))).toEqual([]);
  await expect(PrefUtils.getUserIdIfExists()).resolves.toBe('u-1');
});

test('a full article store leaves the preference store as it was', async () => {
  await PrefUtils.saveUserId('u-2');
  const before = await AsyncStorage.getAllKeys();
  const { offlineStore } = freshStore();
  // Twenty articles of 50,000 characters make a million, none of which may add a key to
  // AsyncStorage.
  for (let i = 0; i < 20; i++) await offlineStore.set(`article:${i}`, 'y'.repeat(50_000));
  expect(await AsyncStorage.getAllKeys()).toEqual(before);
});
