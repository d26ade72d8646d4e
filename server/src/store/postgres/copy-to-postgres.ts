import type { Db } from '../database.ts';
import type { PgStore } from './pg-store.ts';

/** Every table in the order its references need, with the columns copied (generated ones are made again). */
export const COPIED_TABLES: readonly { table: string; columns: readonly string[]; order: string }[] = [
  { table: 'categories', columns: ['id', 'name', 'position'], order: 'id' },
  { table: 'sources', columns: ['id', 'name', 'logo_url', 'instant_ready'], order: 'id' },
  {
    table: 'news',
    columns: ['id', 'category_id', 'source_id', 'title', 'link', 'image_url', 'image_width', 'image_height', 'pub_date', 'content_id', 'views'],
    order: 'id',
  },
  { table: 'users', columns: ['id', 'device_id', 'device_type', 'blocked_words', 'blocked_sources', 'notification_categories', 'created_at'], order: 'id' },
  {
    table: 'feeds',
    columns: [
      'id', 'url', 'source_id', 'category_id', 'site_url', 'etag', 'last_modified', 'interval_s', 'next_poll_at', 'last_polled_at',
      'last_success_at', 'last_error', 'last_error_at', 'error_count', 'gone_count', 'disabled_reason', 'instant_pinned',
      'instant_judged_at', 'created_at',
    ],
    order: 'id',
  },
  { table: 'feed_items', columns: ['source_id', 'item_key', 'summary', 'first_seen_at'], order: 'source_id, item_key' },
  { table: 'firestore_documents', columns: ['project', 'collection', 'doc_id', 'fields', 'create_time', 'update_time'], order: 'project, collection, doc_id' },
  { table: 'list_versions', columns: ['list', 'version'], order: 'list' },
];

const BATCH_ROWS = 500;

export interface CopyProgress {
  start(total: number): void;
  advance(rows: number): void;
  stop(): void;
}

export class CopyRefused extends Error {}

/** Row counts of every copied table. */
export function sqliteCounts(db: Db): Record<string, number> {
  // Table names come from the fixed list above.
  return Object.fromEntries(COPIED_TABLES.map(({ table }) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]));
}

export async function postgresCounts(store: PgStore): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table } of COPIED_TABLES) counts[table] = (await store.pool.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n;
  return counts;
}

/**
 * Copies every row of an SQLite database into an empty, migrated PostgreSQL database, in one
 * transaction: a copy that fails half way leaves the target as it was. Refuses a target with rows.
 */
export async function copyToPostgres(db: Db, target: PgStore, progress: CopyProgress): Promise<Record<string, number>> {
  const counts = sqliteCounts(db);
  const existing = await postgresCounts(target);
  const filled = Object.entries(existing).filter(([table, n]) => n > 0 && table !== 'list_versions');
  if (filled.length > 0) {
    throw new CopyRefused(`the target database is not empty (${filled.map(([t, n]) => `${t}: ${n}`).join(', ')}); nothing was copied`);
  }
  progress.start(Object.values(counts).reduce((a, b) => a + b, 0));
  try {
    await target.transaction(async (client) => {
      for (const { table, columns, order } of COPIED_TABLES) {
        // Versions are taken over below, after the inserts' triggers have bumped them.
        if (table === 'list_versions') continue;
        const rows = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`).raw().iterate() as IterableIterator<unknown[]>;
        let batch: unknown[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          const placeholders = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
          await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders}`, batch.flat());
          progress.advance(batch.length);
          batch = [];
        };
        // Nothing else uses this SQLite connection while the copy runs, so the read may span the awaits.
        for (const row of rows) {
          batch.push(row);
          if (batch.length === BATCH_ROWS) await flush();
        }
        await flush();
        if (['categories', 'sources', 'news', 'feeds'].includes(table)) {
          await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`);
        }
      }
      // Each list keeps at least the version it had, so a cache keyed by it is never taken for current.
      for (const [list, version] of db.prepare('SELECT list, version FROM list_versions').raw().all() as [string, number][]) {
        await client.query(
          `INSERT INTO list_versions (list, version) VALUES ($1, $2)
           ON CONFLICT (list) DO UPDATE SET version = GREATEST(list_versions.version, excluded.version) + 1`,
          [list, version],
        );
        progress.advance(1);
      }
      await client.query('UPDATE firestore_clock SET last_micros = GREATEST(last_micros, COALESCE((SELECT MAX(update_time) FROM firestore_documents), 0))');
    });
  } finally {
    progress.stop();
  }
  const copied = await postgresCounts(target);
  for (const { table } of COPIED_TABLES) {
    if (table !== 'list_versions' && copied[table] !== counts[table]) {
      throw new Error(`${table}: ${counts[table]} rows in SQLite but ${copied[table]} in PostgreSQL`);
    }
  }
  return counts;
}
