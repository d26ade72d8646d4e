// The feeds, their sources and ingested items: every query feed ingestion makes, on either engine.
import { foldName, marks, rowMarks, type Executor } from './executor.ts';
import { NEWS_COLUMN_COUNT, NEWS_COLUMNS, newsValues } from './news-row.ts';
import { queueAlertsIn } from './push-queue.ts';
import { groupPendingIn, pruneStoriesIn, queueGroupingIn } from './story-store.ts';
import type { StorySettings } from '../stories/story-grouper.ts';
import type { FeedRow, FeedState, NewFeed, PlannedFeed, PollRecord, SavedPoll, StoredItem } from './feed-rows.ts';

/** Stores a poll: in its own transaction, or batched with others (see poll-batch.ts, feed-writer.ts). */
export type PollSaver = (feed: FeedRow, poll: PollRecord) => Promise<SavedPoll>;
/** Runs one grouping pass of at most `limit` items (see story-store.ts). */
export type StoryGrouper = (limit: number, settings: StorySettings) => Promise<number>;

export interface FeedRepository {
  feed(id: number): Promise<FeedRow | undefined>;
  feedByUrl(url: string): Promise<FeedRow | undefined>;
  feeds(): Promise<FeedRow[]>;
  /**
   * Up to `limit` due feeds, none of `exclude`, each then this caller's to poll: where several
   * processes poll (PostgreSQL), a claimed feed is not due for the others until `leaseMs` has passed
   * or its poll is saved.
   */
  claimDue(now: number, limit: number, exclude: readonly number[], leaseMs: number): Promise<FeedRow[]>;
  nextDueAt(): Promise<number | undefined>;
  itemCount(sourceId: number): Promise<number>;
  /** Follows a permanent redirect; false when another feed already has that address. */
  moveFeed(id: number, url: string): Promise<boolean>;
  /** Readies what stores polls (SQLite: its writer thread) ahead of the first poll; optional. */
  prepareWrites?(): Promise<void>;
  /** A poll's outcome in one transaction: the new entries, the source's details and the feed's state. */
  savePoll(feed: FeedRow, poll: PollRecord): Promise<SavedPoll>;
  newestLinks(sourceId: number, limit: number): Promise<string[]>;
  setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null): Promise<void>;
  /** Pins instantReady (true/false), or hands it back to judging (undefined). */
  pinInstantReady(feed: FeedRow, ready: boolean | undefined): Promise<void>;
  /** Enables a disabled feed (or makes any feed due) at `now`. */
  makeDue(feed: FeedRow, now: number): Promise<void>;
  /** Removes a feed, its source and its items. */
  removeFeed(feed: FeedRow): Promise<void>;
  /** Up to `limit` ingested items published before `cutoffSeconds`. */
  itemsOlderThan(cutoffSeconds: number, limit: number): Promise<number[]>;
  /** Up to `limit` ingested items beyond the newest `keep` of each source. */
  itemsBeyondCount(keep: number, limit: number): Promise<number[]>;
  /** Deletes items; their entry keys stay, so a feed still carrying them does not bring them back. */
  deleteItems(newsIds: readonly number[]): Promise<void>;
  /** Forgets up to `limit` entry keys first seen before `cutoffSeconds`; answers how many. */
  pruneKeys(cutoffSeconds: number, limit: number): Promise<number>;
  /**
   * Puts up to `limit` stored items not in a story yet into one (see stories/); answers how many
   * were taken, 0 when none is left. Where there is a writer thread, it runs there, after the saves.
   */
  groupStories(limit: number, settings: StorySettings): Promise<number>;
  /** Forgets grouping data of stories whose latest member is older than `cutoffSeconds`. */
  pruneStories(cutoffSeconds: number): Promise<void>;
  categories(): Promise<{ id: number; name: string }[]>;
  /** The category of that name, case folded (see executor.ts), surrounding blanks ignored. */
  categoryByName(name: string): Promise<{ id: number; name: string } | undefined>;
  categoryById(id: number): Promise<{ id: number; name: string } | undefined>;
  addCategory(name: string): Promise<number>;
  renameCategory(id: number, name: string): Promise<void>;
  /** Subscribes all in one transaction, making the categories they name; answers the feeds' ids. */
  subscribeFeeds(planned: readonly PlannedFeed[]): Promise<number[]>;
  /**
   * Categories with fixed ids and feeds with fixed sources (the demo's), in one transaction, when the
   * database has neither categories nor news; processes starting together seed once. Answers whether it seeded.
   */
  seedIfEmpty(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]): Promise<boolean>;
  /** Sets the views of items still at 0 (the demo's readership). */
  setInitialViews(views: readonly { newsId: number; views: number }[]): Promise<void>;
  /** When the demo publisher was subscribed (ms), if it was. */
  demoSubscribedAt(): Promise<number | undefined>;
}

const FEED_COLUMNS = `
  f.id, f.url, f.source_id AS "sourceId", f.category_id AS "categoryId", f.site_url AS "siteUrl", f.etag,
  f.last_modified AS "lastModified", f.interval_s AS "intervalS", f.next_poll_at AS "nextPollAt",
  f.last_polled_at AS "lastPolledAt", f.last_success_at AS "lastSuccessAt", f.last_error AS "lastError",
  f.last_error_at AS "lastErrorAt", f.error_count AS "errorCount", f.gone_count AS "goneCount",
  f.disabled_reason AS "disabledReason", f.instant_pinned AS "instantPinned", f.instant_judged_at AS "instantJudgedAt",
  f.created_at AS "createdAt", s.name AS "sourceName", s.logo_url AS "logoUrl", s.instant_ready AS "instantReady"
  FROM feeds f JOIN sources s ON s.id = f.source_id`;

type StoredFeed = Omit<FeedRow, 'instantPinned' | 'instantReady'> & { instantPinned: number; instantReady: number };

function toFeed(row: StoredFeed): FeedRow {
  return { ...row, instantPinned: row.instantPinned === 1, instantReady: row.instantReady === 1 };
}

/** Items per INSERT statement (9 parameters each, far below either engine's limit). */
const ROWS_PER_INSERT = 50;
/** Values per `IN (…)` list. */
const IDS_PER_STATEMENT = 500;
const SEED_LOCK = 7_270_150_002;

const SAVE_STATE = `UPDATE feeds SET etag = ?, last_modified = ?, interval_s = ?, next_poll_at = ?, last_polled_at = ?,
  last_success_at = ?, last_error = ?, last_error_at = ?, error_count = ?, gone_count = ?, disabled_reason = ?
  WHERE id = ?`;

const stateValues = (st: FeedState, id: number) => [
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
];

function chunks<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < values.length; at += size) out.push(values.slice(at, at + size));
  return out;
}

/** The feed queries on an executor; `savePoll` goes to `saver`, which batches where the engine gains by it. */
export class FeedQueries implements FeedRepository {
  private saver: PollSaver;
  prepareWrites?: () => Promise<void>;

  private grouper: StoryGrouper;

  constructor(
    private readonly db: Executor,
    saver?: PollSaver,
    grouper?: StoryGrouper,
  ) {
    this.saver = saver ?? ((feed, poll) => this.db.transaction((tx) => savePollIn(tx, feed, poll)));
    this.grouper = grouper ?? ((limit, settings) => groupPendingIn(this.db, settings, limit));
  }

  groupStories(limit: number, settings: StorySettings) {
    return this.grouper(limit, settings);
  }

  pruneStories(cutoffSeconds: number) {
    return pruneStoriesIn(this.db, cutoffSeconds);
  }

  async feed(id: number) {
    const row = await this.db.get<StoredFeed>(`SELECT ${FEED_COLUMNS} WHERE f.id = ?`, [id]);
    return row && toFeed(row);
  }

  async feedByUrl(url: string) {
    const row = await this.db.get<StoredFeed>(`SELECT ${FEED_COLUMNS} WHERE f.url = ?`, [url]);
    return row && toFeed(row);
  }

  async feeds() {
    return (await this.db.all<StoredFeed>(`SELECT ${FEED_COLUMNS} ORDER BY f.id`)).map(toFeed);
  }

  async claimDue(now: number, limit: number, exclude: readonly number[], leaseMs: number) {
    const notIn = exclude.length > 0 ? ` AND f.id NOT IN (${marks(exclude.length)})` : '';
    const select = (on: Executor) =>
      on.all<StoredFeed>(
        `SELECT ${FEED_COLUMNS} WHERE f.disabled_reason IS NULL AND f.next_poll_at <= ?${notIn}
          ORDER BY f.next_poll_at, f.id LIMIT ?${on.dialect.skipLocked('f')}`,
        [now, ...exclude, limit],
      );
    // One process polls an SQLite file: due is enough, and a read takes no lock.
    if (!this.db.dialect.sharedPolling) return (await select(this.db)).map(toFeed);
    // Due feeds no other poller holds, moved past the lease in the same transaction, so another
    // process sees them as not due; saving the poll sets the real time.
    return this.db.transaction(async (tx) => {
      const due = await select(tx);
      if (due.length > 0) await tx.run(`UPDATE feeds SET next_poll_at = ? WHERE id IN (${marks(due.length)})`, [now + leaseMs, ...due.map((f) => f.id)]);
      return due.map((f) => toFeed({ ...f, nextPollAt: now + leaseMs }));
    });
  }

  async nextDueAt() {
    return (await this.db.get<{ at: number | null }>('SELECT MIN(next_poll_at) AS at FROM feeds WHERE disabled_reason IS NULL'))?.at ?? undefined;
  }

  async itemCount(sourceId: number) {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM news WHERE source_id = ?', [sourceId]))!.n;
  }

  async moveFeed(id: number, url: string) {
    return (await this.db.run('UPDATE feeds SET url = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM feeds WHERE url = ?)', [url, id, url])) === 1;
  }

  savePoll(feed: FeedRow, poll: PollRecord): Promise<SavedPoll> {
    return this.saver(feed, poll);
  }

  async newestLinks(sourceId: number, limit: number) {
    return (await this.db.all<{ link: string }>('SELECT link FROM news WHERE source_id = ? ORDER BY pub_date DESC, id DESC LIMIT ?', [sourceId, limit])).map(
      (r) => r.link,
    );
  }

  async setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null) {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE sources SET instant_ready = ? WHERE id = ?', [ready ? 1 : 0, feed.sourceId]);
      if (judgedAt !== null) await tx.run('UPDATE feeds SET instant_judged_at = ? WHERE id = ?', [judgedAt, feed.id]);
    });
  }

  async pinInstantReady(feed: FeedRow, ready: boolean | undefined) {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE feeds SET instant_pinned = ? WHERE id = ?', [ready === undefined ? 0 : 1, feed.id]);
      if (ready !== undefined) await tx.run('UPDATE sources SET instant_ready = ? WHERE id = ?', [ready ? 1 : 0, feed.sourceId]);
      else await tx.run('UPDATE feeds SET instant_judged_at = NULL WHERE id = ?', [feed.id]);
    });
  }

  async makeDue(feed: FeedRow, now: number) {
    if (feed.disabledReason !== null) {
      await this.db.run('UPDATE feeds SET disabled_reason = NULL, error_count = 0, gone_count = 0, next_poll_at = ? WHERE id = ?', [now, feed.id]);
    } else await this.db.run('UPDATE feeds SET next_poll_at = ? WHERE id = ?', [now, feed.id]);
  }

  async removeFeed(feed: FeedRow) {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM news WHERE source_id = ?', [feed.sourceId]);
      await tx.run('DELETE FROM feed_items WHERE source_id = ?', [feed.sourceId]);
      await tx.run('DELETE FROM feeds WHERE id = ?', [feed.id]);
      await tx.run('DELETE FROM sources WHERE id = ?', [feed.sourceId]);
    });
  }

  async itemsOlderThan(cutoffSeconds: number, limit: number) {
    return (
      await this.db.all<{ id: number }>('SELECT id FROM news WHERE pub_date < ? AND source_id IN (SELECT source_id FROM feeds) LIMIT ?', [cutoffSeconds, limit])
    ).map((r) => r.id);
  }

  async itemsBeyondCount(keep: number, limit: number) {
    const ids: number[] = [];
    const crowded = await this.db.all<{ source_id: number }>(
      'SELECT source_id FROM news WHERE source_id IN (SELECT source_id FROM feeds) GROUP BY source_id HAVING COUNT(*) > ?',
      [keep],
    );
    for (const { source_id } of crowded) {
      if (ids.length >= limit) break;
      const beyond = await this.db.all<{ id: number }>('SELECT id FROM news WHERE source_id = ? ORDER BY pub_date DESC, id DESC LIMIT ? OFFSET ?', [
        source_id,
        limit - ids.length,
        keep,
      ]);
      ids.push(...beyond.map((r) => r.id));
    }
    return ids;
  }

  async deleteItems(newsIds: readonly number[]) {
    if (newsIds.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const ids of chunks(newsIds, IDS_PER_STATEMENT)) await tx.run(`DELETE FROM news WHERE id IN (${marks(ids.length)})`, ids);
    });
  }

  async pruneKeys(cutoffSeconds: number, limit: number) {
    return this.db.run(
      `DELETE FROM feed_items WHERE (source_id, item_key) IN
         (SELECT source_id, item_key FROM feed_items WHERE first_seen_at < ? LIMIT ?)`,
      [cutoffSeconds, limit],
    );
  }

  categories() {
    return this.db.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY position, id');
  }

  categoryByName(name: string) {
    return categoryByNameIn(this.db, name);
  }

  categoryById(id: number) {
    return this.db.get<{ id: number; name: string }>('SELECT id, name FROM categories WHERE id = ?', [id]);
  }

  addCategory(name: string) {
    return addCategoryIn(this.db, name);
  }

  async renameCategory(id: number, name: string) {
    await this.db.run('UPDATE categories SET name = ? WHERE id = ?', [name, id]);
  }

  subscribeFeeds(planned: readonly PlannedFeed[]) {
    return this.db.transaction(async (tx) => {
      const ids: number[] = [];
      for (const p of planned) {
        const categoryId = (await categoryByNameIn(tx, p.category))?.id ?? (await addCategoryIn(tx, p.category));
        ids.push(await addFeedIn(tx, { ...p.feed, categoryId }));
      }
      return ids;
    });
  }

  seedIfEmpty(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]) {
    return this.db.exclusively(SEED_LOCK, (on) =>
      on.transaction(async (tx) => {
        const { n } = (await tx.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM news) AS n'))!;
        if (n > 0) return false;
        for (const [i, c] of categories.entries()) await tx.run('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)', [c.id, c.name, i]);
        for (const feed of feeds) await addFeedIn(tx, feed);
        await tx.syncIds('categories');
        await tx.syncIds('sources');
        return true;
      }),
    );
  }

  async setInitialViews(views: readonly { newsId: number; views: number }[]) {
    if (views.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const v of views) await tx.run('UPDATE news SET views = ? WHERE id = ? AND views = 0', [v.views, v.newsId]);
    });
  }

  async demoSubscribedAt() {
    return (await this.db.get<{ at: number | null }>("SELECT MIN(created_at) AS at FROM feeds WHERE url LIKE '/demo/feeds/%'"))?.at ?? undefined;
  }
}

async function categoryByNameIn(db: Executor, name: string) {
  const wanted = foldName(name.trim());
  return (await db.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id')).find((c) => foldName(c.name) === wanted);
}

async function addCategoryIn(db: Executor, name: string): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO categories (name, position) VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM categories)) RETURNING id', [
    name,
  ]))!.id;
}

/** A new source with its feed; answers the feed's id. */
async function addFeedIn(db: Executor, feed: NewFeed): Promise<number> {
  const source = [feed.name, feed.logoUrl, feed.instantReady ? 1 : 0];
  const { id: sourceId } = (await (feed.sourceId === undefined
    ? db.get<{ id: number }>('INSERT INTO sources (name, logo_url, instant_ready) VALUES (?, ?, ?) RETURNING id', source)
    : db.get<{ id: number }>('INSERT INTO sources (name, logo_url, instant_ready, id) VALUES (?, ?, ?, ?) RETURNING id', [...source, feed.sourceId])))!;
  return (await db.get<{ id: number }>(
    `INSERT INTO feeds (url, source_id, category_id, site_url, interval_s, next_poll_at, instant_pinned, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [feed.url, sourceId, feed.categoryId, feed.siteUrl ?? null, feed.intervalS, feed.nextPollAt, feed.instantPinned ? 1 : 0, feed.now],
  ))!.id;
}

/**
 * Stores one poll inside the caller's transaction: the entries not seen before for the source (two
 * pollers never add the same entry twice: the feed's row is held, or on SQLite the whole file),
 * the source's details and the feed's next state.
 */
export async function savePollIn(tx: Executor, feed: FeedRow, poll: PollRecord): Promise<SavedPoll> {
  await tx.get(`SELECT id FROM feeds WHERE id = ?${tx.dialect.forUpdate}`, [feed.id]);
  const stored: StoredItem[] = [];
  if (poll.items && poll.items.length > 0) {
    const seen = new Set((await tx.all<{ item_key: string }>('SELECT item_key FROM feed_items WHERE source_id = ?', [feed.sourceId])).map((r) => r.item_key));
    const fresh = poll.items.filter((item) => !seen.has(item.key) && (seen.add(item.key), true));
    for (const rows of chunks(fresh, ROWS_PER_INSERT)) stored.push(...(await insertItems(tx, feed, rows, poll.firstSeenS ?? 0)));
    await queueAlertsIn(tx, feed, stored, poll.firstSeenS ?? 0);
  }
  if (poll.source) {
    const { name, logoUrl, siteUrl } = poll.source;
    if (name !== feed.sourceName || logoUrl !== feed.logoUrl) await tx.run('UPDATE sources SET name = ?, logo_url = ? WHERE id = ?', [name, logoUrl, feed.sourceId]);
    if (siteUrl !== feed.siteUrl) await tx.run('UPDATE feeds SET site_url = ? WHERE id = ?', [siteUrl, feed.id]);
  }
  const state = stored.length > 0 ? poll.state.withNews : poll.state.withoutNews;
  await tx.run(SAVE_STATE, stateValues(state, feed.id));
  return { stored, state };
}

/** One multi-row statement for the items and one for their keys: per-statement cost dominates row cost. */
async function insertItems(tx: Executor, feed: FeedRow, items: readonly NewItem[], firstSeenS: number): Promise<StoredItem[]> {
  const news: unknown[] = [];
  const keys: unknown[] = [];
  for (const item of items) {
    news.push(...newsValues({ categoryId: feed.categoryId, sourceId: feed.sourceId, ...item }));
    keys.push(feed.sourceId, item.key, item.summary || null, firstSeenS);
  }
  // Ids are handed out in the order of the VALUES rows; RETURNING's order is not promised.
  const ids = (
    await tx.all<{ id: number }>(
      `INSERT INTO news (${NEWS_COLUMNS}) VALUES ${rowMarks(items.length, NEWS_COLUMN_COUNT)} RETURNING id`,
      news,
    )
  )
    .map((r) => Number(r.id))
    .sort((a, b) => a - b);
  await tx.run(`INSERT INTO feed_items (source_id, item_key, summary, first_seen_at) VALUES ${rowMarks(items.length, 4)}`, keys);
  await queueGroupingIn(tx, items.map((item, i) => ({ newsId: ids[i], summary: item.summary })));
  return items.map((item, i) => ({ newsId: ids[i], link: item.link, key: item.key }));
}

type NewItem = NonNullable<PollRecord['items']>[number];
