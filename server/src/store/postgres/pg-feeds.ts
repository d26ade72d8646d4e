/*
 * Keeps feeds, their items and the categories in PostgreSQL for the ingestion. A poller takes
 * feeds with `claimDue` and hands each result to `savePoll`, which writes items, entry keys and
 * the next poll time in one transaction. The keys outlive the items they came with, so cleaning up
 * old items and pruning old keys are separate steps. Reads share one helper that uses the pool
 * unless it is given a transaction's client.
 */
import type pg from 'pg';

import { storedAddress } from '../../ingestion/feed-links.ts';
import { stateAfterPoll } from '../../ingestion/feed-policy.ts';
import type { FeedRepository, PlannedFeed, PollWrite } from '../../ingestion/feed-repository.ts';
import { newsRowOf, type FeedRow, type FeedState, type NewFeed, type StoredItem } from '../../ingestion/feed-store.ts';

/**
 * The text runs on into FROM and JOIN, so a query adds only its WHERE or ORDER BY. The quoted
 * aliases matter: PostgreSQL folds unquoted names to lower case, and `FeedRow` would miss its
 * fields.
 */
const FEED_COLUMNS = `
  f.id, f.url, f.source_id AS "sourceId", f.category_id AS "categoryId", f.site_url AS "siteUrl", f.etag,
  f.last_modified AS "lastModified", f.interval_s AS "intervalS", f.next_poll_at AS "nextPollAt",
  f.last_polled_at AS "lastPolledAt", f.last_success_at AS "lastSuccessAt", f.last_error AS "lastError",
  f.last_error_at AS "lastErrorAt", f.error_count AS "errorCount", f.gone_count AS "goneCount",
  f.disabled_reason AS "disabledReason", f.instant_pinned AS "instantPinned", f.instant_judged_at AS "instantJudgedAt",
  f.created_at AS "createdAt", s.name AS "sourceName", s.logo_url AS "logoUrl", s.instant_ready AS "instantReady"
  FROM feeds f JOIN sources s ON s.id = f.source_id`;

/**
 * The two flags arrive as integers and only 1 becomes true. A missing row passes through as
 * undefined, so lookups can hand over the first row unchecked.
 */
function toFeed(row: Record<string, unknown> | undefined): FeedRow | undefined {
  if (!row) return undefined;
  return { ...(row as unknown as FeedRow), instantPinned: row.instantPinned === 1, instantReady: row.instantReady === 1 };
}

// As SQLite's NOCASE: ASCII letters only.
const FOLD = (column: string) => `translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

/** The feed ingestion's queries on PostgreSQL, where several processes may poll the same feeds. */
export class PgFeeds implements FeedRepository {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly changed: () => void,
  ) {}

  /**
   * Inside a transaction pass its client as `on`: a query on the pool runs on another connection,
   * where the transaction's uncommitted rows are not visible.
   */
  private async rows<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], on: Queryable = this.pool): Promise<R[]> {
    return (await on.query<R>(sql, params)).rows;
  }

  async feed(id: number, on: Queryable = this.pool) {
    return toFeed((await this.rows(`SELECT ${FEED_COLUMNS} WHERE f.id = $1`, [id], on))[0]);
  }
  async feedByUrl(url: string, on: Queryable = this.pool) {
    return toFeed((await this.rows(`SELECT ${FEED_COLUMNS} WHERE f.url = $1`, [url], on))[0]);
  }
  async feeds() {
    return (await this.rows(`SELECT ${FEED_COLUMNS} ORDER BY f.id`)).map((r) => toFeed(r)!);
  }

  /**
   * Takes due feeds no other poller holds (SKIP LOCKED) and moves their next poll past the lease in
   * the same statement, so another process sees them as not due; saving the poll sets the real time.
   */
  async claimDue(now: number, limit: number, exclude: readonly number[], leaseMs: number) {
    // With now = 1,000,000 and a lease of 60,000 ms, a claimed feed is next due at 1,060,000. If
    // its poller dies before saving, the feed simply comes due again then.
    const claimed = await this.rows<{ id: number }>(
      `UPDATE feeds SET next_poll_at = $1 WHERE id IN (
         SELECT id FROM feeds
          WHERE disabled_reason IS NULL AND next_poll_at <= $2 AND NOT (id = ANY($3::bigint[]))
          ORDER BY next_poll_at, id LIMIT $4 FOR UPDATE SKIP LOCKED)
       RETURNING id`,
      [now + leaseMs, now, exclude, limit],
    );
    if (claimed.length === 0) return [];
    // The UPDATE returns bare ids in no set order, so the joined rows are read afterwards. Their
    // `nextPollAt` is already the end of the lease, not the time the feed was due.
    return (await this.rows(`SELECT ${FEED_COLUMNS} WHERE f.id = ANY($1::bigint[]) ORDER BY f.id`, [claimed.map((c) => c.id)])).map((r) => toFeed(r)!);
  }

  /**
   * MIN over no rows still yields one row, holding null, so the first row exists even when no feed
   * is enabled; the result is then undefined.
   */
  async nextDueAt() {
    return (await this.rows<{ at: number | null }>('SELECT MIN(next_poll_at) AS at FROM feeds WHERE disabled_reason IS NULL'))[0].at ?? undefined;
  }
  async itemCount(sourceId: number) {
    return (await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM news WHERE source_id = $1', [sourceId]))[0].n;
  }
  /**
   * False when no feed has this id or when the URL is already in use, which includes the feed's
   * own present URL.
   */
  async moveFeed(id: number, url: string) {
    const result = await this.pool.query(
      'UPDATE feeds SET url = $1 WHERE id = $2 AND NOT EXISTS (SELECT 1 FROM feeds WHERE url = $1)',
      [url, id],
    );
    return result.rowCount === 1;
  }

  /**
   * Resolves with the items added and the feed's new state. A poll without entries or source
   * details still writes the state, which replaces the lease set by `claimDue` with the real next
   * poll time.
   */
  savePoll(feed: FeedRow, write: PollWrite): Promise<{ stored: StoredItem[]; state: FeedState }> {
    return this.transaction(async (client) => {
      // Polls of one feed store one after the other, so an entry is never added twice.
      await client.query('SELECT id FROM feeds WHERE id = $1 FOR UPDATE', [feed.id]);
      const stored: StoredItem[] = [];
      if (write.entries) {
        const { fresh, nowMs, ownOrigins } = write.entries;
        // Read only after the feed's row is locked, so that under the default isolation level the
        // keys committed by the poll that held the lock before are included.
        const seen = new Set(
          (await this.rows<{ item_key: string }>('SELECT item_key FROM feed_items WHERE source_id = $1', [feed.sourceId], client)).map((r) => r.item_key),
        );
        const firstSeen = Math.floor(nowMs / 1000);
        for (const e of fresh) {
          if (seen.has(e.key)) continue;
          // Marked at once, as a feed may list an entry twice: keys a, b, a with b already stored
          // add one item, not two.
          seen.add(e.key);
          const link = storedAddress(e.link, ownOrigins);
          const [{ id }] = await this.rows<{ id: number }>(
            `INSERT INTO news (category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
            newsRowOf(feed, e, link, ownOrigins),
            client,
          );
          // The key is stored without the news id, so an item dropped by `deleteItems` stays
          // known, and a feed that still lists it does not bring it back.
          await client.query('INSERT INTO feed_items (source_id, item_key, summary, first_seen_at) VALUES ($1, $2, $3, $4)', [
            feed.sourceId,
            e.key,
            e.summary || null,
            firstSeen,
          ]);
          stored.push({ newsId: id, link, key: e.key });
        }
      }
      if (write.source) {
        const { name, logoUrl, siteUrl } = write.source;
        if (name !== feed.sourceName || logoUrl !== feed.logoUrl) {
          await client.query('UPDATE sources SET name = $1, logo_url = $2 WHERE id = $3', [name, logoUrl, feed.sourceId]);
        }
        if (siteUrl !== feed.siteUrl) await client.query('UPDATE feeds SET site_url = $1 WHERE id = $2', [siteUrl, feed.id]);
      }
      // Must follow the inserts, since the new state depends on how many items were really added,
      // not on how many the feed listed.
      const st = stateAfterPoll(feed, write.end, stored.length);
      await client.query(
        `UPDATE feeds SET etag = $1, last_modified = $2, interval_s = $3, next_poll_at = $4, last_polled_at = $5,
           last_success_at = $6, last_error = $7, last_error_at = $8, error_count = $9, gone_count = $10, disabled_reason = $11
         WHERE id = $12`,
        [st.etag, st.lastModified, st.intervalS, st.nextPollAt, st.lastPolledAt, st.lastSuccessAt, st.lastError, st.lastErrorAt, st.errorCount, st.goneCount, st.disabledReason, feed.id],
      );
      if (stored.length > 0 || write.source) this.changed();
      return { stored, state: st };
    });
  }

  async newestLinks(sourceId: number, limit: number) {
    return (await this.rows<{ link: string }>('SELECT link FROM news WHERE source_id = $1 ORDER BY pub_date DESC, id DESC LIMIT $2', [sourceId, limit])).map((r) => r.link);
  }
  /**
   * A null `judgedAt` leaves the time of the last judgement as it was.
   */
  async setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null) {
    await this.pool.query('UPDATE sources SET instant_ready = $1 WHERE id = $2', [ready ? 1 : 0, feed.sourceId]);
    if (judgedAt !== null) await this.pool.query('UPDATE feeds SET instant_judged_at = $1 WHERE id = $2', [judgedAt, feed.id]);
    this.changed();
  }
  /**
   * True or false fixes the flag. Undefined lifts the pin: the source keeps its present flag, and
   * the judgement time is cleared.
   */
  async pinInstantReady(feed: FeedRow, ready: boolean | undefined) {
    await this.transaction(async (client) => {
      await client.query('UPDATE feeds SET instant_pinned = $1 WHERE id = $2', [ready === undefined ? 0 : 1, feed.id]);
      if (ready !== undefined) await client.query('UPDATE sources SET instant_ready = $1 WHERE id = $2', [ready ? 1 : 0, feed.sourceId]);
      else await client.query('UPDATE feeds SET instant_judged_at = NULL WHERE id = $1', [feed.id]);
    });
    this.changed();
  }
  /**
   * `claimDue` passes over disabled feeds, so a new time alone would not revive one; its reason
   * and counters are cleared too. An enabled feed keeps its error count.
   */
  async makeDue(feed: FeedRow, now: number) {
    if (feed.disabledReason !== null) {
      await this.pool.query('UPDATE feeds SET disabled_reason = NULL, error_count = 0, gone_count = 0, next_poll_at = $1 WHERE id = $2', [now, feed.id]);
    } else await this.pool.query('UPDATE feeds SET next_poll_at = $1 WHERE id = $2', [now, feed.id]);
  }
  /**
   * The source goes last because the other rows carry its id. Everything under that source is
   * removed, so a source must not be shared between feeds.
   */
  async removeFeed(feed: FeedRow) {
    await this.transaction(async (client) => {
      await client.query('DELETE FROM news WHERE source_id = $1', [feed.sourceId]);
      await client.query('DELETE FROM feed_items WHERE source_id = $1', [feed.sourceId]);
      await client.query('DELETE FROM feeds WHERE id = $1', [feed.id]);
      await client.query('DELETE FROM sources WHERE id = $1', [feed.sourceId]);
    });
    this.changed();
  }
  /**
   * Only sources that have a feed are considered; items of other sources are kept at any age.
   */
  async itemsOlderThan(cutoffSeconds: number, limit: number) {
    return (
      await this.rows<{ id: number }>('SELECT id FROM news WHERE pub_date < $1 AND source_id IN (SELECT source_id FROM feeds) LIMIT $2', [cutoffSeconds, limit])
    ).map((r) => r.id);
  }
  /**
   * Lists what lies past the newest `keep` items of each feed source, at most `limit` ids in
   * total. With keep 100 and limit 20, a source of 130 items gives its 101st to 120th newest; the
   * last ten need another call after those are deleted.
   */
  async itemsBeyondCount(keep: number, limit: number) {
    const ids: number[] = [];
    const crowded = await this.rows<{ source_id: number }>(
      'SELECT source_id FROM news WHERE source_id IN (SELECT source_id FROM feeds) GROUP BY source_id HAVING COUNT(*) > $1',
      [keep],
    );
    for (const { source_id } of crowded) {
      if (ids.length >= limit) break;
      const beyond = await this.rows<{ id: number }>(
        'SELECT id FROM news WHERE source_id = $1 ORDER BY pub_date DESC, id DESC LIMIT $2 OFFSET $3',
        [source_id, limit - ids.length, keep],
      );
      ids.push(...beyond.map((r) => r.id));
    }
    return ids;
  }
  async deleteItems(newsIds: readonly number[]) {
    await this.pool.query('DELETE FROM news WHERE id = ANY($1::bigint[])', [newsIds]);
    this.changed();
  }
  /**
   * PostgreSQL's DELETE has no LIMIT, so a subquery picks the batch. Once its key is gone, an
   * entry the feed still lists counts as new in `savePoll`.
   */
  async pruneKeys(cutoffSeconds: number, limit: number) {
    const result = await this.pool.query(
      `DELETE FROM feed_items WHERE (source_id, item_key) IN
         (SELECT source_id, item_key FROM feed_items WHERE first_seen_at < $1 LIMIT $2)`,
      [cutoffSeconds, limit],
    );
    return result.rowCount ?? 0;
  }
  categories() {
    return this.rows<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY position, id');
  }
  /**
   * " Tech " finds "tech", but "É" does not find "é". If several names match, the lowest id wins.
   */
  async categoryByName(name: string, on: Queryable = this.pool) {
    return (await this.rows<{ id: number; name: string }>(`SELECT id, name FROM categories WHERE ${FOLD('name')} = ${FOLD('$1')} ORDER BY id LIMIT 1`, [name.trim()], on))[0];
  }
  async categoryById(id: number) {
    return (await this.rows<{ id: number; name: string }>('SELECT id, name FROM categories WHERE id = $1', [id]))[0];
  }
  /**
   * The new category goes last: after position 4 comes 5, and in an empty table -1 + 1 gives 0.
   */
  async addCategory(name: string, on: Queryable = this.pool) {
    const [{ id }] = await this.rows<{ id: number }>(
      'INSERT INTO categories (name, position) VALUES ($1, (SELECT COALESCE(MAX(position), -1) + 1 FROM categories)) RETURNING id',
      [name],
      on,
    );
    this.changed();
    return id;
  }
  async renameCategory(id: number, name: string) {
    await this.pool.query('UPDATE categories SET name = $1 WHERE id = $2', [name, id]);
    this.changed();
  }

  /**
   * The source comes first because the feed row needs its id. Without a given id the column is
   * left out of the INSERT, so that the database assigns one.
   */
  private async addFeed(client: pg.PoolClient, feed: NewFeed): Promise<number> {
    const [{ id: sourceId }] = await this.rows<{ id: number }>(
      feed.sourceId === undefined
        ? 'INSERT INTO sources (name, logo_url, instant_ready) VALUES ($1, $2, $3) RETURNING id'
        : 'INSERT INTO sources (name, logo_url, instant_ready, id) VALUES ($1, $2, $3, $4) RETURNING id',
      feed.sourceId === undefined ? [feed.name, feed.logoUrl, feed.instantReady ? 1 : 0] : [feed.name, feed.logoUrl, feed.instantReady ? 1 : 0, feed.sourceId],
      client,
    );
    const [{ id }] = await this.rows<{ id: number }>(
      `INSERT INTO feeds (url, source_id, category_id, site_url, interval_s, next_poll_at, instant_pinned, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [feed.url, sourceId, feed.categoryId, feed.siteUrl ?? null, feed.intervalS, feed.nextPollAt, feed.instantPinned ? 1 : 0, feed.now],
      client,
    );
    return id;
  }

  async subscribeFeeds(planned: readonly PlannedFeed[]) {
    const ids = await this.transaction(async (client) => {
      const out: number[] = [];
      for (const p of planned) {
        // Looked up through the client, so a category added for an earlier feed of this batch is
        // found: "Tech" and then "tech" end up in one category.
        const categoryId = (await this.categoryByName(p.category, client))?.id ?? (await this.addCategory(p.category, client));
        out.push(await this.addFeed(client, { ...p.feed, categoryId }));
      }
      return out;
    });
    this.changed();
    return ids;
  }

  async seedFeeds(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]) {
    await this.transaction(async (client) => {
      for (const [i, c] of categories.entries()) await client.query('INSERT INTO categories (id, name, position) VALUES ($1, $2, $3)', [c.id, c.name, i]);
      for (const feed of feeds) await this.addFeed(client, feed);
      // Rows inserted with explicit ids do not advance the sequence. With 12 as the highest id the
      // next one becomes 13; without this, a later insert could run into an existing id.
      for (const table of ['categories', 'sources']) {
        // Table names from the fixed list above.
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`);
      }
    });
    this.changed();
  }

  /**
   * The two arrays are paired by position in a single statement. Only items still at 0 are set, so
   * views counted in the meantime are not overwritten.
   */
  async setInitialViews(views: readonly { newsId: number; views: number }[]) {
    if (views.length === 0) return;
    await this.pool.query(
      `UPDATE news SET views = v.views FROM unnest($1::bigint[], $2::bigint[]) AS v(id, views)
        WHERE news.id = v.id AND news.views = 0`,
      [views.map((v) => v.newsId), views.map((v) => v.views)],
    );
  }

  async demoSubscribedAt() {
    return (await this.rows<{ at: number | null }>("SELECT MIN(created_at) AS at FROM feeds WHERE url LIKE '/demo/feeds/%'"))[0].at ?? undefined;
  }
}
