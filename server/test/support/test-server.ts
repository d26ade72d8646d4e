import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../../src/app.ts';
import type { ServerOptions } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/store/database.ts';
import { openSqliteStore } from '../../src/store/sqlite-store.ts';
import { openPgStore } from '../../src/store/postgres/pg-store.ts';
import type { Store } from '../../src/store/store.ts';
import { freshPostgresDatabase } from './postgres-database.ts';

/** The engine this run of the suite tests: `npm test` runs the server suite once for each. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.ZUVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For `describe`/`test` options: runs only on SQLite, with the reason shown on the PostgreSQL run. */
export function sqliteOnly(reason: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'postgres' ? `SQLite only: ${reason}` : false };
}

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** For `describe` options: what runs the same on either engine runs only in the SQLite pass. */
export function engineIndependent(reason: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'postgres' ? `same on both engines: ${reason}` : false };
}

/** Server options for a new, empty database of the engine under test. */
export async function testDatabase(): Promise<Partial<ServerOptions>> {
  return TEST_ENGINE === 'postgres' ? { databaseUrl: await freshPostgresDatabase(), versionWindowMs: 0 } : {};
}

/**
 * Starts the real server on 127.0.0.1 and a free port; by default a new seeded database of the
 * engine under test (in memory on SQLite, a database of its own on PostgreSQL).
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const engine = TEST_ENGINE === 'postgres' && overrides.dbPath === undefined && overrides.databaseUrl === undefined
    ? { databaseUrl: await freshPostgresDatabase() }
    : {};
  // Lists follow every write at once, as on SQLite; the window across instances is tested apart.
  const window = TEST_ENGINE === 'postgres' ? { versionWindowMs: 0 } : {};
  const app = await buildServer({
    dbPath: ':memory:',
    ...engine,
    ...window,
    parserAllowOrigins: [],
    seed: true,
    logger: false,
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return { origin: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}

/**
 * A database file in a fresh temporary folder, filled by `fill` before any server opens it, so a
 * test controls exactly which rows exist. The folder is removed by `cleanup`.
 */
export function fixtureDatabase(fill: (db: Db) => void): { dbPath: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-db-'));
  const dbPath = path.join(dir, 'fixture.sqlite');
  const db = openDatabase(dbPath, { seed: false });
  try {
    fill(db);
  } finally {
    db.close();
  }
  return { dbPath, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A database of the engine under test, filled by `fill` before any server opens it; `options` are
 * what a server needs to open it. The SQLite folder is removed by `cleanup`.
 */
export interface FixtureStore {
  options: Partial<ServerOptions>;
  /** Runs one statement as another process would, past the server's own connections. */
  writeElsewhere(sql: string): Promise<void>;
  cleanup(): void;
}

export async function fixtureStore(fill: (store: Store) => Promise<void>): Promise<FixtureStore> {
  if (TEST_ENGINE === 'postgres') {
    const databaseUrl = await freshPostgresDatabase();
    const store = await openPgStore(databaseUrl);
    try {
      await fill(store);
    } finally {
      await store.close();
    }
    return {
      options: { databaseUrl },
      writeElsewhere: async (sql) => {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          await client.query(sql);
        } finally {
          await client.end();
        }
      },
      cleanup: () => {},
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-db-'));
  const dbPath = path.join(dir, 'fixture.sqlite');
  const store = openSqliteStore(dbPath, { seed: false });
  try {
    await fill(store);
  } finally {
    await store.close();
  }
  return {
    options: { dbPath },
    writeElsewhere: async (sql) => {
      const other = new Database(dbPath);
      try {
        other.prepare(sql).run();
      } finally {
        other.close();
      }
    },
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Every leaf of a JSON value that is not a string, as "path: type" lines (empty when all are strings). */
export function nonStringLeaves(value: unknown, at = '$'): string[] {
  if (typeof value === 'string') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => nonStringLeaves(v, `${at}[${i}]`));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => nonStringLeaves(v, `${at}.${k}`));
  }
  return [`${at}: ${value === null ? 'null' : typeof value}`];
}

/** A multipart form of text fields, as the app's HTTP client sends it. */
export function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
}
