import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '../data/models/firebase/user';
import { EncodeUtils } from './encode-utils';

// Every value is stored as JSON that carries its type, {"type":"int","value":1}, so an integer stays
// an integer, a factor stays a factor, and a key holding another type fails its typed read instead
// of being misread.
type PrefType = 'bool' | 'int' | 'double' | 'string' | 'stringList';
type PrefValue = { bool: boolean; int: number; double: number; string: string; stringList: string[] };

/** A stored value that is not of the type its key holds (or not readable at all). */
export class PrefTypeError extends TypeError {
  constructor(readonly key: string, expected: PrefType, found: string) {
    super(`Preference "${key}": expected ${expected}, found ${found}`);
    this.name = 'PrefTypeError';
  }
}

const KEY_READED_NEWS = 'readed_news';
const KEY_RECEIVE_NOTIFICATIONS = 'receive_notifications';
const KEY_APP_THEME = 'app_theme';
const KEY_FONT_SIZE = 'font_size';
const KEY_SAVE_USER = 'save_user';
const KEY_SAVE_USER_ID = 'save_user_id';
const KEY_SAVE_USER_COMPLETED = 'save_user_completed';
/** The stand-in device id of a browser, which has no device id of its own. */
const KEY_WEB_DEVICE_ID = 'web_device_id';
const KEY_PENDING_SETTINGS_SAVES = 'pending_settings_saves';

function store() {
  return AsyncStorage;
}

function matches<T extends PrefType>(type: T, value: unknown): value is PrefValue[T] {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

async function read<T extends PrefType>(key: string, type: T): Promise<PrefValue[T] | undefined> {
  const raw = await store().getItem(key);
  if (raw === null || raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new PrefTypeError(key, type, 'text that is not JSON');
  }
  const entry = parsed as { type?: unknown; value?: unknown } | null;
  if (entry === null || typeof entry !== 'object' || entry.type !== type || !matches(type, entry.value)) {
    const found = entry !== null && typeof entry === 'object' && typeof entry.type === 'string' ? entry.type : 'a malformed entry';
    throw new PrefTypeError(key, type, found);
  }
  return entry.value;
}

async function write<T extends PrefType>(key: string, type: T, value: PrefValue[T]): Promise<void> {
  if (!matches(type, value)) throw new TypeError(`Preference "${key}": ${String(value)} is not a ${type}`);
  await store().setItem(key, JSON.stringify({ type, value }));
}

async function appendReadedNews(id: string): Promise<void> {
  const list = (await read(KEY_READED_NEWS, 'stringList')) ?? [];
  await write(KEY_READED_NEWS, 'stringList', [...list, id]);
}

/** The app's storage format: one key per operation, typed values and fixed defaults. */
export class PrefUtils {
  // The store is asynchronous, so appends are queued: each read-modify-write of "readed_news"
  // starts only after the previous one has finished, and no entry is lost.
  private static readedNewsQueue: Promise<void> = Promise.resolve();

  private constructor() {}

  static saveReadedNews(id: string): Promise<void> {
    const run = PrefUtils.readedNewsQueue.then(() => appendReadedNews(id));
    PrefUtils.readedNewsQueue = run.catch(() => undefined);
    return run;
  }

  /** Waits for the appends issued before it, so a read that follows a save sees the saved id. */
  static async getReadedNews(): Promise<string[]> {
    await PrefUtils.readedNewsQueue;
    return (await read(KEY_READED_NEWS, 'stringList')) ?? [];
  }

  static async getReceiveNotificationsChoice(): Promise<boolean> {
    return (await read(KEY_RECEIVE_NOTIFICATIONS, 'bool')) ?? true;
  }

  static async saveReceiveNotificationsChoice(choice: boolean): Promise<void> {
    await write(KEY_RECEIVE_NOTIFICATIONS, 'bool', choice);
  }

  /** 0 = light, 1 = dark; undefined when no theme was ever stored. */
  static async getTheme(): Promise<number | undefined> {
    return read(KEY_APP_THEME, 'int');
  }

  static async saveTheme(theme: number): Promise<void> {
    await write(KEY_APP_THEME, 'int', theme);
  }

  static async getFontSize(): Promise<number> {
    return (await read(KEY_FONT_SIZE, 'double')) ?? 1.0;
  }

  static async saveFontSize(factor: number): Promise<void> {
    await write(KEY_FONT_SIZE, 'double', factor);
  }

  /** The local copy of the push-registration record, as `EncodeUtils.encodeObject` writes it. */
  static async saveUser(user: User): Promise<void> {
    await write(KEY_SAVE_USER, 'string', EncodeUtils.encodeObject(user));
  }

  static async getUserIdIfExists(): Promise<string | undefined> {
    return read(KEY_SAVE_USER_ID, 'string');
  }

  static async saveUserId(userId: string): Promise<void> {
    await write(KEY_SAVE_USER_ID, 'string', userId);
  }

  /** Forgets the stored user id (the backend no longer knows it). */
  static async removeUserId(): Promise<void> {
    await store().removeItem(KEY_SAVE_USER_ID);
  }

  /** Settings lists whose save has not reached the backend yet: list name → the list joined with ",". */
  static async getPendingSettingsSaves(): Promise<Record<string, string>> {
    const raw = await read(KEY_PENDING_SETTINGS_SAVES, 'string');
    if (raw === undefined) return {};
    const parsed: unknown = JSON.parse(raw);
    const entries = typeof parsed === 'object' && parsed !== null ? Object.entries(parsed) : [];
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }

  static async savePendingSettingsSaves(pending: Record<string, string>): Promise<void> {
    if (Object.keys(pending).length === 0) await store().removeItem(KEY_PENDING_SETTINGS_SAVES);
    else await write(KEY_PENDING_SETTINGS_SAVES, 'string', JSON.stringify(pending));
  }

  static async firebaseUserSavingCompleted(): Promise<void> {
    await write(KEY_SAVE_USER_COMPLETED, 'bool', true);
  }

  /** The random id a browser uses as its device id; undefined until one was made. */
  static async getWebDeviceId(): Promise<string | undefined> {
    return read(KEY_WEB_DEVICE_ID, 'string');
  }

  static async saveWebDeviceId(id: string): Promise<void> {
    await write(KEY_WEB_DEVICE_ID, 'string', id);
  }
}
