// `db copy`: every row of an SQLite database into an empty, migrated PostgreSQL one, in one transaction.
import type { Executor } from './executor.ts';
import { rowMarks } from './executor.ts';
import type { SqliteExecutor } from './sqlite-executor.ts';

/** Every table in the order its references need, with the columns copied (generated ones are made again). */
export const COPIED_TABLES: readonly { table: string; columns: readonly string[]; order: string }[] = [
  { table: 'categories', columns: ['id', 'name', 'position'], order: 'id' },
  { table: 'sources', columns: ['id', 'name', 'logo_url', 'instant_ready'], order: 'id' },
  {
    table: 'news',
    columns: ['id', 'category_id', 'source_id', 'title', 'link', 'image_url', 'image_width', 'image_height', 'pub_date', 'content_id', 'views', 'story_id', 'story_size'],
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
  { table: 'story_pending', columns: ['news_id', 'summary'], order: 'news_id' },
  { table: 'stories', columns: ['id', 'centroid', 'source_ids', 'latest'], order: 'id' },
  { table: 'story_keys', columns: ['title_key', 'story_id', 'latest'], order: 'title_key' },
  { table: 'story_words', columns: ['word', 'story_id', 'latest'], order: 'word, story_id' },
  { table: 'word_counts', columns: ['word', 'day', 'items'], order: 'word, day' },
];

const WITH_IDS = new Set(['categories', 'sources', 'news', 'feeds']);
const BATCH_ROWS = 500;

export interface CopyProgress {
  start(total: number): void;
  advance(rows: number): void;
  stop(): void;
}

export class CopyRefused extends Error {}

/** Row counts of every copied table. */
export async function tableCounts(db: Executor): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Table names come from the fixed list above.
  for (const { table } of COPIED_TABLES) counts[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return counts;
}

/**
 * Copies every row of `source` into `target`, which must be migrated and empty, in one transaction:
 * a copy that fails half way leaves the target as it was. Refuses a target with rows.
 */
export async function copyStore(source: SqliteExecutor, target: Executor, progress: CopyProgress): Promise<Record<string, number>> {
  const counts = await tableCounts(source);
  const existing = await tableCounts(target);
  const filled = Object.entries(existing).filter(([table, n]) => n > 0 && table !== 'list_versions');
  if (filled.length > 0) {
    throw new CopyRefused(`the target database is not empty (${filled.map(([t, n]) => `${t}: ${n}`).join(', ')}); nothing was copied`);
  }
  progress.start(Object.values(counts).reduce((a, b) => a + b, 0));
  try {
    await target.transaction(async (tx) => {
      for (const { table, columns, order } of COPIED_TABLES) {
        // Versions are taken over below, after the inserts' triggers have bumped them.
        if (table === 'list_versions') continue;
        let batch: unknown[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rowMarks(batch.length, columns.length)}`, batch.flat());
          progress.advance(batch.length);
          batch = [];
        };
        // Nothing else uses the SQLite connection while the copy runs, so the read may span the awaits.
        for (const row of source.rows(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`)) {
          batch.push(row);
          if (batch.length === BATCH_ROWS) await flush();
        }
        await flush();
        if (WITH_IDS.has(table)) await tx.syncIds(table as 'news');
      }
      // Each list keeps at least the version it had, so a cache keyed by it is never taken for current.
      for (const [list, version] of source.rows('SELECT list, version FROM list_versions')) {
        await tx.run(
          `INSERT INTO list_versions (list, version) VALUES (?, ?)
           ON CONFLICT (list) DO UPDATE SET version = CASE WHEN list_versions.version > excluded.version THEN list_versions.version ELSE excluded.version END + 1`,
          [list, version],
        );
        progress.advance(1);
      }
      await tx.run(
        `UPDATE firestore_clock SET last_micros = COALESCE((SELECT MAX(update_time) FROM firestore_documents WHERE update_time > last_micros), last_micros)`,
      );
    });
  } finally {
    progress.stop();
  }
  const copied = await tableCounts(target);
  for (const { table } of COPIED_TABLES) {
    if (table !== 'list_versions' && copied[table] !== counts[table]) {
      throw new Error(`${table}: ${counts[table]} rows in SQLite but ${copied[table]} in PostgreSQL`);
    }
  }
  return counts;
}
