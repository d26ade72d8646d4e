import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app.ts';
import type { ServerOptions } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/store/database.ts';

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the real server on 127.0.0.1 and a free port; by default an in-memory, seeded database. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const app = await buildServer({
    dbPath: ':memory:',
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
