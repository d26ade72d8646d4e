/*
 * Keeps users and their three settings lists in SQLite, through statements prepared once in the
 * constructor. A device is turned into a user id by createOrGet, and that id is the key for find
 * and saveList. The lists pass through as plain text; nothing here splits or checks them.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { command, query, type Command } from './statements.ts';

export type SettingsList = 'blockedWords' | 'blockedSources' | 'notificationCategories';

export const SETTINGS_LISTS: readonly SettingsList[] = ['blockedWords', 'blockedSources', 'notificationCategories'];

export interface UserSettings {
  userId: string;
  blockedWords: string;
  blockedSources: string;
  notificationCategories: string;
}

/**
 * Typed as a Record, so adding a list name to SettingsList fails to compile until it has a column
 * here.
 */
const columnOf: Record<SettingsList, string> = {
  blockedWords: 'blocked_words',
  blockedSources: 'blocked_sources',
  notificationCategories: 'notification_categories',
};

/** A user id nobody can guess or enumerate: 128 random bits, hex. */
function newUserId(): string {
  return randomBytes(16).toString('hex');
}

export class UserRepository {
  private readonly insertStmt;
  private readonly byDevice;
  private readonly byId;
  /**
   * One statement per list, because a column name cannot be a bound parameter; the parameters are
   * the text, then the user id.
   */
  private readonly saveStmts: Record<SettingsList, Command<[string, string]>>;

  constructor(private readonly db: Db) {
    this.insertStmt = command<[string, string, string, number]>(db, 
      `INSERT INTO users (id, device_id, device_type, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(device_id) DO NOTHING`,
    );
    this.byDevice = query<[string], { id: string }>(db, 'SELECT id FROM users WHERE device_id = ?');
    this.byId = query<[string], { id: string; blocked_words: string; blocked_sources: string; notification_categories: string }>(db, 
      'SELECT id, blocked_words, blocked_sources, notification_categories FROM users WHERE id = ?',
    );
    // Column names come from the fixed map above, never from input.
    this.saveStmts = {
      blockedWords: command<[string, string]>(db, `UPDATE users SET ${columnOf.blockedWords} = ? WHERE id = ?`),
      blockedSources: command<[string, string]>(db, `UPDATE users SET ${columnOf.blockedSources} = ? WHERE id = ?`),
      notificationCategories: command<[string, string]>(db, `UPDATE users SET ${columnOf.notificationCategories} = ? WHERE id = ?`),
    };
  }

  /** The user of a device, made on its first call; the same device always gets the same id. */
  createOrGet(deviceId: string, deviceType: string, nowMs: number): string {
    // One transaction covers both statements, so the row read back is the one just inserted or
    // already there.
    return this.db.transaction(() => {
      // For a known device this changes nothing and the new id is thrown away.
      this.insertStmt.run(newUserId(), deviceId, deviceType, nowMs);
      // The row must exist after the insert, hence the non-null assertion.
      return this.byDevice.get(deviceId)!.id;
    })();
  }

  find(userId: string): UserSettings | undefined {
    const r = this.byId.get(userId);
    if (!r) return undefined;
    return {
      userId: r.id,
      blockedWords: r.blocked_words,
      blockedSources: r.blocked_sources,
      notificationCategories: r.notification_categories,
    };
  }

  /** Replaces one list; false when the user does not exist. */
  saveList(userId: string, list: SettingsList, text: string): boolean {
    // SQLite counts a matched row as changed even when the text is the same, so saving an
    // unchanged list still returns true.
    return this.saveStmts[list].run(text, userId).changes === 1;
  }
}
