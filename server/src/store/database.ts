import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BUSY_RETRY_MS, connectDatabase, type Db } from './connection.ts';
import { migrate } from './migrations.ts';
import { seedDemo } from './demo/demo-seed.ts';

export { BUSY_RETRY_MS, BUSY_TIMEOUT_MS, connectDatabase, type Db } from './connection.ts';

export function openDatabase(dbPath: string, opts: { seed: boolean }): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = connectDatabase(dbPath);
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
