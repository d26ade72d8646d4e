// The SQLite side of the seam: better-sqlite3 statements, prepared once per text, behind the
// asynchronous interface. A transaction holds the connection across its awaits, so other callers'
// statements wait for its end instead of landing inside it.
import fs from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';

import { TX, type Dialect, type Executor, type Params } from './executor.ts';
import { BUSY_RETRY_MS, retryWhileBusy } from './store-errors.ts';

export type Db = Database.Database;

/**
 * How long one statement waits for another process's write lock. The driver waits on the event
 * loop's thread, so this stays short and `retryWhileBusy` waits between attempts without blocking.
 */
export const BUSY_TIMEOUT_MS = 25;

/** A connection with this server's settings. */
export function connectSqlite(dbPath: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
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

const SQLITE_DIALECT: Dialect = {
  skipLocked: () => '',
  forUpdate: '',
  jsonStringField: (column) => `json_extract(${column}, '$.' || ? || '.stringValue')`,
  sharedPolling: false,
};

/** Statements kept prepared at most; texts built for lists of many lengths would grow it without end. */
const PREPARED_MAX = 512;

/** One connection's prepared statements, shared by the executor and its transactions. */
class Statements {
  private readonly prepared = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  get(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      if (this.prepared.size >= PREPARED_MAX) this.prepared.clear();
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

/** Statements on a connection that is free or inside the caller's own transaction. */
class SqliteStatements implements Executor {
  readonly engine = 'sqlite' as const;
  readonly dialect = SQLITE_DIALECT;
  private savepoints = 0;

  constructor(protected readonly s: Statements) {}

  async all<R>(sql: string, params: Params = []): Promise<R[]> {
    return this.s.get(sql).all(...params) as R[];
  }

  async get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return this.s.get(sql).get(...params) as R | undefined;
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return this.s.get(sql).run(...params).changes;
  }

  async exec(sql: string): Promise<void> {
    this.s.db.exec(sql);
  }

  async hasTable(name: string): Promise<boolean> {
    return this.s.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  }

  legacyVersion(): number {
    return this.s.db.pragma('user_version', { simple: true }) as number;
  }

  recordLegacyVersion(version: number): void {
    this.s.db.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async syncIds(): Promise<void> {
    // INTEGER PRIMARY KEY takes the next id after the highest there is.
  }

  /** One process at a time writes an SQLite file; a transaction is the lock. */
  async exclusively<T>(_key: number, work: (on: Executor) => Promise<T>): Promise<T> {
    return work(this);
  }

  /** A savepoint inside the transaction this executor belongs to. */
  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.s.db.exec(TX.savepoint(name));
    try {
      const result = await work(this);
      this.s.db.exec(TX.release(name));
      return result;
    } catch (error) {
      this.s.db.exec(TX.rollbackTo(name));
      this.s.db.exec(TX.release(name));
      throw error;
    } finally {
      this.savepoints--;
    }
  }
}

/** The connection's executor: writes wait out another process's lock; transactions take the write lock at once. */
export class SqliteExecutor extends SqliteStatements {
  /** Settles when the transaction holding the connection ends. */
  private held: Promise<void> | undefined;
  private readonly stamp;

  constructor(
    readonly db: Db,
    private readonly busyRetryMs = BUSY_RETRY_MS,
  ) {
    super(new Statements(db));
    this.stamp = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw();
  }

  private async free(): Promise<void> {
    while (this.held) await this.held;
  }

  override async all<R>(sql: string, params: Params = []): Promise<R[]> {
    const statement = this.s.get(sql);
    // A write that answers rows (RETURNING) waits out another process's lock like any write.
    if (!statement.readonly) return this.write(() => statement.all(...params) as R[]);
    if (this.held) await this.free();
    return statement.all(...params) as R[];
  }

  override async get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    const statement = this.s.get(sql);
    if (!statement.readonly) return this.write(() => statement.get(...params) as R | undefined);
    if (this.held) await this.free();
    return statement.get(...params) as R | undefined;
  }

  private write<T>(work: () => T): Promise<T> {
    return retryWhileBusy(async () => {
      if (this.held) await this.free();
      return work();
    }, this.busyRetryMs);
  }

  override run(sql: string, params: Params = []): Promise<number> {
    return this.write(() => this.s.get(sql).run(...params).changes);
  }

  override exec(sql: string): Promise<void> {
    return this.write(() => this.db.exec(sql) && undefined);
  }

  override transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return retryWhileBusy(async () => {
      await this.free();
      let release!: () => void;
      // Set in the same turn as the check above, so no other transaction starts in between.
      this.held = new Promise<void>((resolve) => (release = resolve));
      try {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(new SqliteStatements(this.s));
          this.db.exec(TX.commit);
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec(TX.rollback);
          throw error;
        }
      } finally {
        this.held = undefined;
        release();
      }
    }, this.busyRetryMs);
  }

  /**
   * A cheap reading (about a microsecond) that differs whenever the database was written since the
   * last reading: rows changed through this connection, or a commit by any other connection to the
   * same file (an import script, a second server process).
   */
  changeStamp(): string {
    const [own, others] = this.stamp.get() as [number, number];
    return `${own}:${others}`;
  }

  /** Rows as arrays, read as the caller iterates (a copy of a whole table). */
  rows(sql: string): IterableIterator<unknown[]> {
    return this.db.prepare(sql).raw().iterate() as IterableIterator<unknown[]>;
  }

  get memory(): boolean {
    return this.db.memory;
  }

  async close(): Promise<void> {
    await this.free();
    this.db.close();
  }
}
