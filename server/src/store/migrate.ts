import type { Executor } from './executor.ts';
import { SCHEMA_VERSION, STEPS } from './schema.ts';

/** A lock key of this server's own, so instances starting together migrate one after the other. */
const MIGRATION_LOCK = 7_270_150_001;

/** The steps already run; an older SQLite file that only has `PRAGMA user_version` counts by that. */
export async function appliedVersion(db: Executor): Promise<number> {
  if (!(await db.hasTable('schema_migrations'))) return db.legacyVersion?.() ?? 0;
  return (await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations'))?.v ?? 0;
}

export async function migrate(db: Executor): Promise<void> {
  await db.exclusively(MIGRATION_LOCK, async (on) => {
    const current = await appliedVersion(on);
    if (current > SCHEMA_VERSION) {
      throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
    }
    await on.transaction(async (tx) => {
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, applied_at BIGINT NOT NULL)');
      // Steps counted by user_version before the table existed are recorded, never run again.
      for (let version = 1; version <= current; version++) {
        await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?) ON CONFLICT (version) DO NOTHING', [version, 0]);
      }
    });
    for (let version = current; version < SCHEMA_VERSION; version++) {
      await on.transaction(async (tx) => {
        // Another process may have run it meanwhile (SQLite files have no lock to wait on before this).
        if ((await appliedVersion(tx)) > version) return;
        await tx.exec(STEPS[version](on.engine));
        await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [version + 1, Date.now()]);
        on.recordLegacyVersion?.(version + 1);
      });
    }
  });
}
