import { hash } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../store/database.ts';
import type { FeedEntry } from './feed-parse.ts';
import { storedAddress } from './feed-links.ts';
import { stateAfterPoll } from './feed-policy.ts';
import type { PollWrite, SavedPoll } from './feed-repository.ts';

/** A feed with its source and polling state, as the feeds table keeps it. */
export interface FeedRow {
  id: number;
  /** Absolute http(s) address, or a path on this server (the demo feeds). */
  url: string;
  sourceId: number;
  categoryId: number;
  siteUrl: string | null;
  etag: string | null;
  lastModified: string | null;
  intervalS: number;
  nextPollAt: number;
  lastPolledAt: number | null;
  lastSuccessAt: number | null;
  lastError: string | null;
  lastErrorAt: number | null;
  errorCount: number;
  goneCount: number;
  disabledReason: string | null;
  instantPinned: boolean;
  instantJudgedAt: number | null;
  createdAt: number;
  sourceName: string;
  logoUrl: string;
  instantReady: boolean;
}

/** What a poll changes in a feed's row. */
export type FeedState = Pick<
  FeedRow,
  | 'etag'
  | 'lastModified'
  | 'intervalS'
  | 'nextPollAt'
  | 'lastPolledAt'
  | 'lastSuccessAt'
  | 'lastError'
  | 'lastErrorAt'
  | 'errorCount'
  | 'goneCount'
  | 'disabledReason'
>;

export interface NewFeed {
  url: string;
  categoryId: number;
  name: string;
  logoUrl: string;
  siteUrl?: string | null;
  instantReady?: boolean;
  instantPinned?: boolean;
  intervalS: number;
  nextPollAt: number;
  now: number;
  /** A fixed source id (the demo's); absent takes the next free one. */
  sourceId?: number;
}

export interface StoredItem {
  newsId: number;
  link: string;
  key: string;
}

const FEED_COLUMNS = `
  f.id, f.url, f.source_id AS sourceId, f.category_id AS categoryId, f.site_url AS siteUrl, f.etag,
  f.last_modified AS lastModified, f.interval_s AS intervalS, f.next_poll_at AS nextPollAt,
  f.last_polled_at AS lastPolledAt, f.last_success_at AS lastSuccessAt, f.last_error AS lastError,
  f.last_error_at AS lastErrorAt, f.error_count AS errorCount, f.gone_count AS goneCount,
  f.disabled_reason AS disabledReason, f.instant_pinned AS instantPinned, f.instant_judged_at AS instantJudgedAt,
  f.created_at AS createdAt, s.name AS sourceName, s.logo_url AS logoUrl, s.instant_ready AS instantReady
  FROM feeds f JOIN sources s ON s.id = f.source_id`;

function toFeed(row: Record<string, unknown> | undefined): FeedRow | undefined {
  if (!row) return undefined;
  return { ...(row as unknown as FeedRow), instantPinned: row.instantPinned === 1, instantReady: row.instantReady === 1 };
}

/** A write batch is committed this long after its first piece, or once it has this many pieces. */
const BATCH_WAIT_MS = 10;
const BATCH_MAX = 64;
/** Items per INSERT statement (9 parameters each, far below SQLite's limit). */
const ROWS_PER_INSERT = 50;

export function contentIdOf(sourceId: number, key: string): string {
  return hash('sha1', `${sourceId}\n${key}`).slice(0, 16);
}

/**
 * A new entry's news row, in the column order category_id, source_id, title, link, image_url,
 * image_width, image_height, pub_date, content_id (the same on both engines).
 */
export function newsRowOf(feed: FeedRow, e: FeedEntry, link: string, ownOrigins: readonly string[]): unknown[] {
  return [
    feed.categoryId,
    feed.sourceId,
    e.title,
    link,
    e.image ? storedAddress(e.image.url, ownOrigins) : null,
    e.image?.width ?? null,
    e.image?.height ?? null,
    e.pubDate,
    contentIdOf(feed.sourceId, e.key),
  ];
}

interface BatchJob {
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

/** A batch piece threw: the batch is rolled back and run again with the pieces kept apart. */
class PieceFailed extends Error {
  constructor(readonly failure: unknown) {
    super('a batch piece failed');
  }
}

/** The feeds, their sources and ingested items: every query feed ingestion makes. */
export class FeedStore {
  private readonly s;
  private batch: BatchJob[] = [];
  private batchTimer: NodeJS.Timeout | undefined;
  /** The multi-row inserts, prepared once per row count. */
  private readonly inserts = new Map<number, { news: Statement; keys: Statement }>();

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      feedById: p(`SELECT ${FEED_COLUMNS} WHERE f.id = ?`),
      feedByUrl: p(`SELECT ${FEED_COLUMNS} WHERE f.url = ?`),
      allFeeds: p(`SELECT ${FEED_COLUMNS} ORDER BY f.id`),
      dueFeeds: p(`SELECT ${FEED_COLUMNS} WHERE f.disabled_reason IS NULL AND f.next_poll_at <= ? ORDER BY f.next_poll_at, f.id LIMIT ?`),
      nextDue: p('SELECT MIN(next_poll_at) AS at FROM feeds WHERE disabled_reason IS NULL'),
      itemCount: p('SELECT COUNT(*) AS n FROM news WHERE source_id = ?'),
      nextSourceId: p('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sources'),
      insertSource: p('INSERT INTO sources (id, name, logo_url, instant_ready) VALUES (?, ?, ?, ?)'),
      insertFeed: p(
        `INSERT INTO feeds (url, source_id, category_id, site_url, interval_s, next_poll_at, instant_pinned, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      saveState: p(
        `UPDATE feeds SET etag = ?, last_modified = ?, interval_s = ?, next_poll_at = ?, last_polled_at = ?,
           last_success_at = ?, last_error = ?, last_error_at = ?, error_count = ?, gone_count = ?, disabled_reason = ?
         WHERE id = ?`,
      ),
      moveFeed: p('UPDATE feeds SET url = ? WHERE id = ?'),
      setSite: p('UPDATE feeds SET site_url = ? WHERE id = ?'),
      updateSource: p('UPDATE sources SET name = ?, logo_url = ? WHERE id = ?'),
      setInstant: p('UPDATE sources SET instant_ready = ? WHERE id = ?'),
      setJudged: p('UPDATE feeds SET instant_judged_at = ? WHERE id = ?'),
      setPinned: p('UPDATE feeds SET instant_pinned = ? WHERE id = ?'),
      enable: p('UPDATE feeds SET disabled_reason = NULL, error_count = 0, gone_count = 0, next_poll_at = ? WHERE id = ?'),
      dueNow: p('UPDATE feeds SET next_poll_at = ? WHERE id = ?'),
      keysOfSource: p('SELECT item_key FROM feed_items WHERE source_id = ?').pluck(),
      newestLinks: p('SELECT link FROM news WHERE source_id = ? ORDER BY pub_date DESC, id DESC LIMIT ?').pluck(),
      deleteNewsOfSource: p('DELETE FROM news WHERE source_id = ?'),
      deleteKeysOfSource: p('DELETE FROM feed_items WHERE source_id = ?'),
      deleteFeed: p('DELETE FROM feeds WHERE id = ?'),
      deleteSource: p('DELETE FROM sources WHERE id = ?'),
      oldItems: p('SELECT id FROM news WHERE pub_date < ? AND source_id IN (SELECT source_id FROM feeds) LIMIT ?').pluck(),
      crowdedSources: p(
        'SELECT source_id FROM news WHERE source_id IN (SELECT source_id FROM feeds) GROUP BY source_id HAVING COUNT(*) > ?',
      ).pluck(),
      beyondCount: p('SELECT id FROM news WHERE source_id = ? ORDER BY pub_date DESC, id DESC LIMIT ? OFFSET ?').pluck(),
      deleteNews: p('DELETE FROM news WHERE id = ?'),
      pruneKeys: p(
        `DELETE FROM feed_items WHERE (source_id, item_key) IN
           (SELECT source_id, item_key FROM feed_items WHERE first_seen_at < ? LIMIT ?)`,
      ),
      categories: p('SELECT id, name FROM categories ORDER BY position, id'),
      categoryByName: p('SELECT id, name FROM categories WHERE name = ? COLLATE NOCASE'),
      categoryById: p('SELECT id, name FROM categories WHERE id = ?'),
      nextCategory: p('SELECT COALESCE(MAX(id), 0) + 1 AS id, COALESCE(MAX(position), -1) + 1 AS position FROM categories'),
      insertCategory: p('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)'),
      renameCategory: p('UPDATE categories SET name = ? WHERE id = ?'),
    };
  }

  /**
   * Runs `work` in a write transaction shared with the other polls that finish within a few
   * milliseconds: one commit for many feeds instead of one each, which is most of the cost of storing
   * on a real disk. A piece that fails undoes only its own writes: the batch then runs again with
   * each piece in its own savepoint, so a piece's work must be safe to run twice.
   */
  inBatch<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.batch.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (this.batch.length >= BATCH_MAX) this.flush();
      else this.batchTimer ??= setTimeout(() => this.flush(), BATCH_WAIT_MS);
    });
  }

  private flush(): void {
    clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    const jobs = this.batch;
    this.batch = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.runPieces(jobs.map((job) => job.work));
    } catch (error) {
      // the commit itself failed (e.g. the database stayed locked): every piece failed with it
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  /**
   * Runs the pieces in one write transaction and answers each one's outcome; a piece that fails
   * undoes only its own writes. Throws when the transaction itself fails (nothing was written).
   */
  runPieces<T>(works: readonly (() => T)[]): Outcome<T>[] {
    try {
      // Savepoints are what a piece's writes cost most: run without them, and only when a piece
      // fails run the whole batch again with each piece in its own.
      return this.runBatch(works, false);
    } catch (error) {
      if (!(error instanceof PieceFailed)) throw error;
      return this.runBatch(works, true);
    }
  }

  private runBatch<T>(works: readonly (() => T)[], isolated: boolean): Outcome<T>[] {
    const outcomes: Outcome<T>[] = [];
    this.db
      .transaction(() => {
        for (const work of works) {
          if (!isolated) {
            try {
              outcomes.push({ ok: true, value: work() });
            } catch (error) {
              throw new PieceFailed(error);
            }
            continue;
          }
          try {
            outcomes.push({ ok: true, value: this.db.transaction(work)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })
      .immediate();
    return outcomes;
  }

  /** A poll's outcome: its new entries, the source's details and the feed's next state, in the current transaction or one of its own. */
  savePoll(feed: FeedRow, write: PollWrite): SavedPoll {
    const save = () => {
      const stored = write.entries ? this.storeEntries(feed, write.entries.fresh, write.entries.nowMs, write.entries.ownOrigins) : [];
      if (write.source) this.updateSource(feed, write.source.name, write.source.logoUrl, write.source.siteUrl);
      const state = stateAfterPoll(feed, write.end, stored.length);
      this.saveState(feed.id, state);
      return { stored, state };
    };
    return this.db.inTransaction ? save() : this.db.transaction(save).immediate();
  }

  feed(id: number): FeedRow | undefined {
    return toFeed(this.s.feedById.get(id) as Record<string, unknown> | undefined);
  }

  feedByUrl(url: string): FeedRow | undefined {
    return toFeed(this.s.feedByUrl.get(url) as Record<string, unknown> | undefined);
  }

  feeds(): FeedRow[] {
    return (this.s.allFeeds.all() as Record<string, unknown>[]).map((r) => toFeed(r)!);
  }

  dueFeeds(now: number, limit: number): FeedRow[] {
    return (this.s.dueFeeds.all(now, limit) as Record<string, unknown>[]).map((r) => toFeed(r)!);
  }

  /** When the next enabled feed is due (ms), or undefined when there is none. */
  nextDueAt(): number | undefined {
    return (this.s.nextDue.get() as { at: number | null }).at ?? undefined;
  }

  itemCount(sourceId: number): number {
    return (this.s.itemCount.get(sourceId) as { n: number }).n;
  }

  /** A new source with its feed; answers the feed's id. */
  addFeed(feed: NewFeed): number {
    return this.db.transaction(() => {
      const sourceId = feed.sourceId ?? (this.s.nextSourceId.get() as { id: number }).id;
      this.s.insertSource.run(sourceId, feed.name, feed.logoUrl, feed.instantReady ? 1 : 0);
      const result = this.s.insertFeed.run(
        feed.url,
        sourceId,
        feed.categoryId,
        feed.siteUrl ?? null,
        feed.intervalS,
        feed.nextPollAt,
        feed.instantPinned ? 1 : 0,
        feed.now,
      );
      return Number(result.lastInsertRowid);
    })();
  }

  saveState(id: number, st: FeedState): void {
    this.s.saveState.run(
      st.etag,
      st.lastModified,
      st.intervalS,
      st.nextPollAt,
      st.lastPolledAt,
      st.lastSuccessAt,
      st.lastError,
      st.lastErrorAt,
      st.errorCount,
      st.goneCount,
      st.disabledReason,
      id,
    );
  }

  /** Follows a permanent redirect; false when another feed already has that address. */
  moveFeed(id: number, url: string): boolean {
    if (this.feedByUrl(url)) return false;
    this.s.moveFeed.run(url, id);
    return true;
  }

  updateSource(feed: FeedRow, name: string, logoUrl: string, siteUrl: string | null): void {
    if (name !== feed.sourceName || logoUrl !== feed.logoUrl) this.s.updateSource.run(name, logoUrl, feed.sourceId);
    if (siteUrl !== feed.siteUrl) this.s.setSite.run(siteUrl, feed.id);
  }

  setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null): void {
    this.s.setInstant.run(ready ? 1 : 0, feed.sourceId);
    if (judgedAt !== null) this.s.setJudged.run(judgedAt, feed.id);
  }

  /** Pins instantReady (true/false), or hands it back to judging (undefined). */
  pinInstantReady(feed: FeedRow, ready: boolean | undefined): void {
    this.db.transaction(() => {
      this.s.setPinned.run(ready === undefined ? 0 : 1, feed.id);
      if (ready !== undefined) this.s.setInstant.run(ready ? 1 : 0, feed.sourceId);
      else this.s.setJudged.run(null, feed.id);
    })();
  }

  /** Enables a disabled feed (or makes any feed due) at `now`. */
  makeDue(feed: FeedRow, now: number): void {
    if (feed.disabledReason !== null) this.s.enable.run(now, feed.id);
    else this.s.dueNow.run(now, feed.id);
  }

  /**
   * Adds the entries not seen before for this source, in a write transaction taken at once (or the
   * batch's), so two pollers (the server and a command line refresh) never add the same entry twice.
   */
  storeEntries(feed: FeedRow, entries: readonly FeedEntry[], nowMs: number, ownOrigins: readonly string[]): StoredItem[] {
    const stored: StoredItem[] = [];
    const firstSeen = Math.floor(nowMs / 1000);
    const store = () => {
      const seen = new Set(this.s.keysOfSource.all(feed.sourceId) as string[]);
      const fresh: FeedEntry[] = [];
      for (const e of entries) {
        if (seen.has(e.key)) continue;
        seen.add(e.key);
        fresh.push(e);
      }
      for (let at = 0; at < fresh.length; at += ROWS_PER_INSERT) {
        stored.push(...this.insertEntries(feed, fresh.slice(at, at + ROWS_PER_INSERT), firstSeen, ownOrigins));
      }
    };
    // Inside a batch piece the batch already makes this atomic (a failure undoes the piece): a savepoint only costs.
    if (this.db.inTransaction) store();
    else this.db.transaction(store).immediate();
    return stored;
  }

  /** One multi-row statement for the items and one for their keys: per-statement cost dominates row cost. */
  private insertEntries(feed: FeedRow, entries: readonly FeedEntry[], firstSeen: number, ownOrigins: readonly string[]): StoredItem[] {
    const news: unknown[] = [];
    const keys: unknown[] = [];
    const links: string[] = [];
    for (const e of entries) {
      const link = storedAddress(e.link, ownOrigins);
      links.push(link);
      news.push(...newsRowOf(feed, e, link, ownOrigins));
      keys.push(feed.sourceId, e.key, e.summary || null, firstSeen);
    }
    const { news: insertNews, keys: insertKeys } = this.insertsFor(entries.length);
    // Rowids are handed out in the order of the VALUES rows; RETURNING's order is not promised.
    const ids = (insertNews.all(...news) as (number | bigint)[]).map(Number).sort((a, b) => a - b);
    insertKeys.run(...keys);
    return entries.map((e, i) => ({ newsId: ids[i], link: links[i], key: e.key }));
  }

  private insertsFor(rows: number): { news: Statement; keys: Statement } {
    let found = this.inserts.get(rows);
    if (!found) {
      const values = (n: number) => Array.from({ length: rows }, () => `(${Array(n).fill('?').join(', ')})`).join(', ');
      found = {
        news: this.db
          .prepare(
            `INSERT INTO news (category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id)
             VALUES ${values(9)} RETURNING id`,
          )
          .pluck(),
        keys: this.db.prepare(`INSERT INTO feed_items (source_id, item_key, summary, first_seen_at) VALUES ${values(4)}`),
      };
      this.inserts.set(rows, found);
    }
    return found;
  }

  newestLinks(sourceId: number, limit: number): string[] {
    return this.s.newestLinks.all(sourceId, limit) as string[];
  }

  /** Removes a feed, its source and its items. */
  removeFeed(feed: FeedRow): void {
    this.db.transaction(() => {
      this.s.deleteNewsOfSource.run(feed.sourceId);
      this.s.deleteKeysOfSource.run(feed.sourceId);
      this.s.deleteFeed.run(feed.id);
      this.s.deleteSource.run(feed.sourceId);
    })();
  }

  /** Up to `limit` ingested items published before `cutoffSeconds`. */
  itemsOlderThan(cutoffSeconds: number, limit: number): number[] {
    return this.s.oldItems.all(cutoffSeconds, limit) as number[];
  }

  /** Up to `limit` ingested items beyond the newest `keep` of each source. */
  itemsBeyondCount(keep: number, limit: number): number[] {
    const ids: number[] = [];
    for (const sourceId of this.s.crowdedSources.all(keep) as number[]) {
      if (ids.length >= limit) break;
      ids.push(...(this.s.beyondCount.all(sourceId, limit - ids.length, keep) as number[]));
    }
    return ids;
  }

  /** Deletes items; their entry keys stay, so a feed still carrying them does not bring them back. */
  deleteItems(newsIds: readonly number[]): void {
    this.db.transaction(() => {
      for (const id of newsIds) this.s.deleteNews.run(id);
    })();
  }

  /**
   * Forgets up to `limit` entry keys first seen before `cutoffSeconds`; answers how many. An item is
   * never published after it was first seen, so with a cutoff past the age limit its item is gone.
   */
  pruneKeys(cutoffSeconds: number, limit: number): number {
    return this.s.pruneKeys.run(cutoffSeconds, limit).changes;
  }

  categories(): { id: number; name: string }[] {
    return this.s.categories.all() as { id: number; name: string }[];
  }

  categoryByName(name: string): { id: number; name: string } | undefined {
    return this.s.categoryByName.get(name.trim()) as { id: number; name: string } | undefined;
  }

  categoryById(id: number): { id: number; name: string } | undefined {
    return this.s.categoryById.get(id) as { id: number; name: string } | undefined;
  }

  addCategory(name: string): number {
    const next = this.s.nextCategory.get() as { id: number; position: number };
    this.s.insertCategory.run(next.id, name, next.position);
    return next.id;
  }

  renameCategory(id: number, name: string): void {
    this.s.renameCategory.run(name, id);
  }

  seedFeeds(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]): void {
    this.db.transaction(() => {
      categories.forEach((c, i) => this.s.insertCategory.run(c.id, c.name, i));
      for (const feed of feeds) this.addFeed(feed);
    })();
  }

  setInitialViews(views: readonly { newsId: number; views: number }[]): void {
    const update = this.db.prepare('UPDATE news SET views = ? WHERE id = ? AND views = 0');
    this.db.transaction(() => {
      for (const v of views) update.run(v.views, v.newsId);
    })();
  }

  demoSubscribedAt(): number | undefined {
    const row = this.db.prepare("SELECT MIN(created_at) AS at FROM feeds WHERE url LIKE '/demo/feeds/%'").get() as { at: number | null };
    return row.at ?? undefined;
  }
}
