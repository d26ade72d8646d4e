import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { migrate } from './migrations.ts';
import { seedDemo } from './demo/demo-seed.ts';

export type Db = Database.Database;

/**
 * How long one statement waits for another process's write lock. The driver waits on the event
 * loop's thread, so this stays short and `retryWhileBusy` waits between attempts without blocking.
 */
export const BUSY_TIMEOUT_MS = 25;
/** How long a write keeps trying before it is answered as "busy, try again". */
export const BUSY_RETRY_MS = 5_000;

export function openDatabase(dbPath: string, opts: { seed: boolean }): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a crash of the process loses no
  // commit, a power cut may lose the last ones but never corrupts; FULL would block the event loop
  // for a disk sync on every write (each counted view among them).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  if (opts.seed && isEmpty(db)) seedDemo(db, Date.now());
  return db;
}

/** Another process holds the database's write lock for longer than a request may wait. */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the database is busy; try again shortly');
    this.name = 'DatabaseBusyError';
  }
}

export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs a write (a statement or a whole transaction, which rolls back when it meets the lock) and,
 * while another process holds the lock, runs it again after a pause that leaves the event loop free.
 */
export async function retryWhileBusy<T>(write: () => T | Promise<T>, totalMs = BUSY_RETRY_MS): Promise<T> {
  const started = Date.now();
  let pause = 10;
  for (;;) {
    try {
      return await write();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      if (Date.now() - started + pause > totalMs) throw new DatabaseBusyError();
      await sleep(pause);
      pause = Math.min(pause * 2, 250);
    }
  }
}

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM news) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}
