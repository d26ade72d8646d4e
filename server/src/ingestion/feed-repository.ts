// What feed ingestion asks of the database, asynchronously, whichever engine holds it.
import { retryWhileBusy } from '../store/database.ts';
import type { FeedEntry } from './feed-parse.ts';
import type { PollEnd } from './feed-policy.ts';
import type { FeedRow, FeedState, FeedStore, NewFeed, StoredItem } from './feed-store.ts';
import type { FeedWriter } from './feed-writer.ts';

export interface PollWrite {
  /** Entries to add (those seen before for the source are skipped). */
  entries?: { fresh: readonly FeedEntry[]; nowMs: number; ownOrigins: readonly string[] };
  /** The source's name, logo and site as the feed now gives them. */
  source?: { name: string; logoUrl: string; siteUrl: string | null };
  /** How the poll ended: the feed's next state follows from it and the count of new entries. */
  end: PollEnd;
}

export interface SavedPoll {
  stored: StoredItem[];
  state: FeedState;
}

export interface PlannedFeed {
  category: string;
  feed: Omit<NewFeed, 'categoryId'>;
}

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
  moveFeed(id: number, url: string): Promise<boolean>;
  /** Readies what stores polls (SQLite: its writer thread) ahead of the first poll; optional. */
  prepareWrites?(): Promise<void>;
  /** A poll's outcome in one transaction: the new entries, the source's details and the feed's state. */
  savePoll(feed: FeedRow, write: PollWrite): Promise<SavedPoll>;
  newestLinks(sourceId: number, limit: number): Promise<string[]>;
  setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null): Promise<void>;
  pinInstantReady(feed: FeedRow, ready: boolean | undefined): Promise<void>;
  makeDue(feed: FeedRow, now: number): Promise<void>;
  removeFeed(feed: FeedRow): Promise<void>;
  itemsOlderThan(cutoffSeconds: number, limit: number): Promise<number[]>;
  itemsBeyondCount(keep: number, limit: number): Promise<number[]>;
  deleteItems(newsIds: readonly number[]): Promise<void>;
  pruneKeys(cutoffSeconds: number, limit: number): Promise<number>;
  categories(): Promise<{ id: number; name: string }[]>;
  categoryByName(name: string): Promise<{ id: number; name: string } | undefined>;
  categoryById(id: number): Promise<{ id: number; name: string } | undefined>;
  addCategory(name: string): Promise<number>;
  renameCategory(id: number, name: string): Promise<void>;
  /** Subscribes all in one transaction, making the categories they name; answers the feeds' ids. */
  subscribeFeeds(planned: readonly PlannedFeed[]): Promise<number[]>;
  /** Categories with fixed ids and feeds with fixed sources (the demo's), in one transaction, into an empty database. */
  seedFeeds(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]): Promise<void>;
  /** Sets the views of items still at 0 (the demo's readership). */
  setInitialViews(views: readonly { newsId: number; views: number }[]): Promise<void>;
  /** When the demo publisher was subscribed (ms), if it was. */
  demoSubscribedAt(): Promise<number | undefined>;
}

/**
 * The SQLite engine's feed store behind the asynchronous interface. A poll's write goes to the
 * writer thread where there is one (a database file), else into the store's shared batches; the
 * other writes wait out a lock the writer thread or another process holds without blocking.
 */
export class SqliteFeeds implements FeedRepository {
  constructor(
    readonly s: FeedStore,
    private readonly writer?: FeedWriter,
  ) {}

  async feed(id: number) {
    return this.s.feed(id);
  }
  async feedByUrl(url: string) {
    return this.s.feedByUrl(url);
  }
  async feeds() {
    return this.s.feeds();
  }
  async claimDue(now: number, limit: number, exclude: readonly number[]) {
    // One process polls an SQLite database: due is enough.
    const skip = new Set(exclude);
    return this.s.dueFeeds(now, limit + skip.size).filter((f) => !skip.has(f.id)).slice(0, limit);
  }
  async nextDueAt() {
    return this.s.nextDueAt();
  }
  async itemCount(sourceId: number) {
    return this.s.itemCount(sourceId);
  }
  moveFeed(id: number, url: string) {
    return retryWhileBusy(() => this.s.moveFeed(id, url));
  }
  async prepareWrites() {
    await this.writer?.start();
  }
  savePoll(feed: FeedRow, write: PollWrite): Promise<SavedPoll> {
    if (this.writer) return this.writer.save(feed, write);
    return this.s.inBatch(() => this.s.savePoll(feed, write));
  }
  async newestLinks(sourceId: number, limit: number) {
    return this.s.newestLinks(sourceId, limit);
  }
  setInstantReady(feed: FeedRow, ready: boolean, judgedAt: number | null) {
    return retryWhileBusy(() => this.s.setInstantReady(feed, ready, judgedAt));
  }
  pinInstantReady(feed: FeedRow, ready: boolean | undefined) {
    return retryWhileBusy(() => this.s.pinInstantReady(feed, ready));
  }
  makeDue(feed: FeedRow, now: number) {
    return retryWhileBusy(() => this.s.makeDue(feed, now));
  }
  removeFeed(feed: FeedRow) {
    return retryWhileBusy(() => this.s.removeFeed(feed));
  }
  async itemsOlderThan(cutoffSeconds: number, limit: number) {
    return this.s.itemsOlderThan(cutoffSeconds, limit);
  }
  async itemsBeyondCount(keep: number, limit: number) {
    return this.s.itemsBeyondCount(keep, limit);
  }
  deleteItems(newsIds: readonly number[]) {
    return retryWhileBusy(() => this.s.deleteItems(newsIds));
  }
  pruneKeys(cutoffSeconds: number, limit: number) {
    return retryWhileBusy(() => this.s.pruneKeys(cutoffSeconds, limit));
  }
  async categories() {
    return this.s.categories();
  }
  async categoryByName(name: string) {
    return this.s.categoryByName(name);
  }
  async categoryById(id: number) {
    return this.s.categoryById(id);
  }
  addCategory(name: string) {
    return retryWhileBusy(() => this.s.db.transaction(() => this.s.addCategory(name)).immediate());
  }
  renameCategory(id: number, name: string) {
    return retryWhileBusy(() => this.s.renameCategory(id, name));
  }
  subscribeFeeds(planned: readonly PlannedFeed[]) {
    return retryWhileBusy(() =>
      this.s.db
        .transaction(() =>
          planned.map((p) => this.s.addFeed({ ...p.feed, categoryId: this.s.categoryByName(p.category)?.id ?? this.s.addCategory(p.category) })),
        )
        .immediate(),
    );
  }
  seedFeeds(categories: readonly { id: number; name: string }[], feeds: readonly NewFeed[]) {
    return retryWhileBusy(() => this.s.seedFeeds(categories, feeds));
  }
  setInitialViews(views: readonly { newsId: number; views: number }[]) {
    return retryWhileBusy(() => this.s.setInitialViews(views));
  }
  async demoSubscribedAt() {
    return this.s.demoSubscribedAt();
  }
}
