import { randomBytes } from 'node:crypto';
import type { Executor } from './executor.ts';

export type SettingsList = 'blockedWords' | 'blockedSources' | 'notificationCategories';

export const SETTINGS_LISTS: readonly SettingsList[] = ['blockedWords', 'blockedSources', 'notificationCategories'];

export interface UserSettings {
  userId: string;
  blockedWords: string;
  blockedSources: string;
  notificationCategories: string;
}

// Column names come from this fixed map, never from input.
const SAVE_LIST: Record<SettingsList, string> = {
  blockedWords: 'UPDATE users SET blocked_words = ? WHERE id = ?',
  blockedSources: 'UPDATE users SET blocked_sources = ? WHERE id = ?',
  notificationCategories: 'UPDATE users SET notification_categories = ? WHERE id = ?',
};

/** A user id nobody can guess or enumerate: 128 random bits, hex. */
function newUserId(): string {
  return randomBytes(16).toString('hex');
}

export class UserRepository {
  constructor(private readonly db: Executor) {}

  /** The user of a device, made on its first call; the same device always gets the same id. */
  async createOrGet(deviceId: string, deviceType: string, nowMs: number): Promise<string> {
    await this.db.run('INSERT INTO users (id, device_id, device_type, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (device_id) DO NOTHING', [
      newUserId(),
      deviceId,
      deviceType,
      nowMs,
    ]);
    return (await this.db.get<{ id: string }>('SELECT id FROM users WHERE device_id = ?', [deviceId]))!.id;
  }

  async find(userId: string): Promise<UserSettings | undefined> {
    const r = await this.db.get<{ id: string; blocked_words: string; blocked_sources: string; notification_categories: string }>(
      'SELECT id, blocked_words, blocked_sources, notification_categories FROM users WHERE id = ?',
      [userId],
    );
    if (!r) return undefined;
    return {
      userId: r.id,
      blockedWords: r.blocked_words,
      blockedSources: r.blocked_sources,
      notificationCategories: r.notification_categories,
    };
  }

  /** Replaces one list; false when the user does not exist. */
  async saveList(userId: string, list: SettingsList, text: string): Promise<boolean> {
    return (await this.db.run(SAVE_LIST[list], [text, userId])) === 1;
  }
}
