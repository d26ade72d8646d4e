import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../../src/app.ts';
import type { ServerOptions } from '../../src/config.ts';
import { openMigratedSqlite, openPostgresStore, openSqliteStore } from '../../src/store/open-store.ts';
import type { Db } from '../../src/store/sqlite-executor.ts';
import type { Store } from '../../src/store/store.ts';
import type { Engine } from './engines.ts';
import { freshPostgresDatabase } from './postgres-database.ts';

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Server options for a new, empty database of `engine`. */
export async function testDatabase(engine: Engine): Promise<Partial<ServerOptions>> {
  return engine === 'postgres' ? { databaseUrl: await freshPostgresDatabase(), versionWindowMs: 0 } : {};
}

/**
 * Starts the real server on 127.0.0.1 and a free port; by default a new seeded database of `engine`
 * (in memory on SQLite, a database of its own on PostgreSQL).
 */
export async function startTestServer(overrides: Partial<ServerOptions> & { engine?: Engine } = {}): Promise<TestServer> {
  const { engine = 'sqlite', ...options } = overrides;
  const database = engine === 'postgres' && options.dbPath === undefined && options.databaseUrl === undefined
    ? { databaseUrl: await freshPostgresDatabase() }
    : {};
  // Lists follow every write at once, as on SQLite; the window across instances is tested apart.
  const window = engine === 'postgres' ? { versionWindowMs: 0 } : {};
  const app = await buildServer({
    dbPath: ':memory:',
    ...database,
    ...window,
    parserAllowOrigins: [],
    seed: true,
    logger: false,
    ...options,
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
export async function fixtureDatabase(fill: (db: Db) => void): Promise<{ dbPath: string; cleanup(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-db-'));
  const dbPath = path.join(dir, 'fixture.sqlite');
  const executor = await openMigratedSqlite(dbPath);
  try {
    fill(executor.db);
  } finally {
    await executor.close();
  }
  return { dbPath, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A database of `engine`, filled by `fill` before any server opens it; `options` are
 * what a server needs to open it. The SQLite folder is removed by `cleanup`.
 */
export interface FixtureStore {
  options: Partial<ServerOptions>;
  /** Runs one statement as another process would, past the server's own connections. */
  writeElsewhere(sql: string): Promise<void>;
  cleanup(): void;
}

export async function fixtureStore(engine: Engine, fill: (store: Store) => Promise<void>): Promise<FixtureStore> {
  if (engine === 'postgres') {
    const databaseUrl = await freshPostgresDatabase();
    const store = await openPostgresStore(databaseUrl);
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
  const store = await openSqliteStore(dbPath);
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
