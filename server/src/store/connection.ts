import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * How long one statement waits for another process's write lock. The driver waits on the event
 * loop's thread, so this stays short and `retryWhileBusy` waits between attempts without blocking.
 */
export const BUSY_TIMEOUT_MS = 25;
/** How long a write keeps trying before it is answered as "busy, try again". */
export const BUSY_RETRY_MS = 5_000;

/** A connection with this server's settings, to a database that is already migrated (a writer thread's own). */
export function connectDatabase(dbPath: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a crash of the process loses no
  // commit, a power cut may lose the last ones but never corrupts; FULL would block the event loop
  // for a disk sync on every write (each counted view among them).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // Multi-row inserts and savepoints keep a journal of the pages they touch; in a temporary file
  // that is most of the cost of a large write.
  db.pragma('temp_store = MEMORY');
  return db;
}
