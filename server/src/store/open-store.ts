import { openSqliteStore } from './sqlite-store.ts';
import { openPgStore } from './postgres/pg-store.ts';
import type { Store } from './store.ts';

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used unless `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  seed: boolean;
  /** How late another instance's list change may show (PostgreSQL). */
  versionWindowMs?: number;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    return openPgStore(options.databaseUrl, { versionWindowMs: options.versionWindowMs, seed: options.seed });
  }
  return openSqliteStore(options.dbPath, { seed: options.seed });
}
