// The PostgreSQL side of the seam: the same statement texts with `$n` put in for each `?`, on a
// pool shared by however many instances use the database.
import pg from 'pg';

import { TX, type Dialect, type Executor, type Params } from './executor.ts';

const INT8 = 20;
/** Our BIGINT columns hold ids, counts and times in milliseconds, all well within a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const POSTGRES_DIALECT: Dialect = {
  skipLocked: (table) => ` FOR UPDATE OF ${table} SKIP LOCKED`,
  forUpdate: ' FOR UPDATE',
  jsonStringField: (column) => `(${column}::jsonb -> ?::text ->> 'stringValue')`,
  sharedPolling: true,
};

const numbered = new Map<string, string>();

/** `?` becomes `$1`, `$2`, … outside quoted text; computed once per statement text. */
export function numberPlaceholders(sql: string): string {
  let out = numbered.get(sql);
  if (out !== undefined) return out;
  let n = 0;
  let quote: string | undefined;
  out = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  if (numbered.size < 2048) numbered.set(sql, out);
  return out;
}

type Queryable = pg.Pool | pg.PoolClient;

class PostgresStatements implements Executor {
  readonly engine = 'postgres' as const;
  readonly dialect = POSTGRES_DIALECT;

  constructor(protected readonly on: Queryable) {}

  async all<R>(sql: string, params: Params = []): Promise<R[]> {
    return (await this.on.query(numberPlaceholders(sql), params as unknown[])).rows as R[];
  }

  async get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return (await this.all<R>(sql, params))[0];
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.on.query(numberPlaceholders(sql), params as unknown[])).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.on.query(sql);
  }

  async hasTable(name: string): Promise<boolean> {
    return (await this.on.query<{ t: string | null }>('SELECT to_regclass($1) AS t', [name])).rows[0].t !== null;
  }

  async syncIds(table: 'news' | 'categories' | 'sources' | 'feeds'): Promise<void> {
    // The table name comes from the fixed list of the signature.
    await this.on.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`);
  }

  private savepoints = 0;

  /** Already on one connection: the caller holds what it needs. */
  async exclusively<T>(_key: number, work: (on: Executor) => Promise<T>): Promise<T> {
    return work(this);
  }

  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.on.query(TX.savepoint(name));
    try {
      const result = await work(this);
      await this.on.query(TX.release(name));
      return result;
    } catch (error) {
      await this.on.query(TX.rollbackTo(name));
      throw error;
    } finally {
      this.savepoints--;
    }
  }
}

const isRead = (sql: string) => /^\s*SELECT\b/i.test(sql);

export class PostgresExecutor extends PostgresStatements {
  /** Called after each write of this process, so its own caches follow at once. */
  onWrite: () => void = () => {};

  constructor(readonly pool: pg.Pool) {
    super(pool);
  }

  override async all<R>(sql: string, params: Params = []): Promise<R[]> {
    const rows = await super.all<R>(sql, params);
    if (!isRead(sql)) this.onWrite();
    return rows;
  }

  override async run(sql: string, params: Params = []): Promise<number> {
    const changed = await super.run(sql, params);
    this.onWrite();
    return changed;
  }

  /** Runs `work` in one transaction on one connection of the pool. */
  override async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(new PostgresStatements(client));
      await client.query(TX.commit);
      this.onWrite();
      return result;
    } catch (error) {
      await client.query(TX.rollback).catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Runs `work` holding a lock of this server's own (`key`), so instances starting together take turns. */
  override async exclusively<T>(key: number, work: (on: Executor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      return await work(new PostgresConnection(client));
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => undefined);
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** One held connection whose transactions are its own (not savepoints). */
class PostgresConnection extends PostgresStatements {
  constructor(private readonly client: pg.PoolClient) {
    super(client);
  }

  override async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    await this.client.query('BEGIN');
    try {
      const result = await work(new PostgresStatements(this.client));
      await this.client.query(TX.commit);
      return result;
    } catch (error) {
      await this.client.query(TX.rollback).catch(() => undefined);
      throw error;
    }
  }
}

export function postgresPool(url: string, maxConnections = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, types, connectionTimeoutMillis: 5_000 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  return pool;
}
