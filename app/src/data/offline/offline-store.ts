import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { OfflineStore } from './offline-store.types';

// On phones the saved lists and articles are files, one JSON record each. Not AsyncStorage: Android's
// holds 6 MB in all and keeps the preferences too, so a full article store would make the user id's
// and the settings' writes fail.

/** Where earlier versions kept these records, in the preference store. */
const PREFERENCE_PREFIX = 'zuvo_offline:';

/** Two 32-bit FNV-1a hashes of the key: a file name of fixed length for keys of any length (links). */
export function recordFileName(key: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ key.length;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.json`;
}

let folder: Directory | undefined;
/** The records' folder, made again if it went (the reader cleared the app's storage). */
function records(): Directory {
  folder ??= new Directory(Paths.document, 'offline');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** A record holds its key: another key with the same file name reads as missing, never as this one. */
async function readRecord(key: string): Promise<unknown> {
  const file = new File(records(), recordFileName(key));
  if (!file.exists) return undefined;
  try {
    const record = JSON.parse(await file.text()) as { key?: unknown; value?: unknown } | null;
    return record?.key === key ? record.value : undefined;
  } catch {
    // A file cut short (the app ended mid-write before it was replaced): as if never saved.
    return undefined;
  }
}

/** Written beside the record, then moved over it: a reader sees the old record or the new one. */
async function writeRecord(key: string, value: unknown): Promise<void> {
  const name = recordFileName(key);
  const temp = new File(records(), `${name}.tmp`);
  temp.write(JSON.stringify({ key, value }));
  await temp.move(new File(records(), name), { overwrite: true });
}

function removeRecord(key: string): void {
  const file = new File(records(), recordFileName(key));
  if (file.exists) file.delete();
}

/** Records an earlier version left in the preference store move to files once, then leave it. */
async function moveOutOfPreferences(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFERENCE_PREFIX));
  if (keys.length === 0) return;
  for (const [stored, text] of await AsyncStorage.multiGet(keys)) {
    if (text === null) continue;
    try {
      await writeRecord(stored.slice(PREFERENCE_PREFIX.length), JSON.parse(text) as unknown);
    } catch {
      // Unreadable: nothing worth keeping.
    }
  }
  await AsyncStorage.multiRemove(keys);
}

let moved: Promise<void> | undefined;
function ready(): Promise<void> {
  moved ??= moveOutOfPreferences().catch((error: unknown) => {
    console.log(`Saved news could not leave the preference store: ${String(error)}`);
    moved = undefined;
  });
  return moved;
}

export const offlineStore: OfflineStore = {
  async get(key) {
    await ready();
    return readRecord(key);
  },
  async set(key, value) {
    await ready();
    await writeRecord(key, value);
  },
  async remove(key) {
    await ready();
    removeRecord(key);
  },
};
