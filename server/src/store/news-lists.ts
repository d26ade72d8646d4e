import type { NewsRepository, NewsRow } from './news-repository.ts';
import { TRENDING_POOL, rankTrending } from './news-ranking.ts';

/** An item of a list with what a reply needs of it, prepared once per snapshot. */
export interface ListEntry<T> {
  readonly row: NewsRow;
  readonly view: T;
}

export interface NewsListsOptions {
  /**
   * How long a snapshot may serve: the trending ranking and the scores depend on the time, so they
   * may lag this much behind the clock. Database writes are seen at once, whatever this is.
   */
  maxAgeMs?: number;
  clock?: () => number;
}

export const NEWS_LIST_MAX_AGE_MS = 2000;

/**
 * The news lists, read and ranked once and then served from memory: reading and ranking hundreds of
 * rows costs milliseconds, filtering the ready list for one reader a few microseconds. A snapshot is
 * dropped when the database changes (a counted view, new items) or when it is older than
 * `maxAgeMs`.
 */
export class NewsLists<T> {
  private readonly maxAgeMs: number;
  private readonly clock: () => number;
  private stamp: string | undefined;
  private builtAt = 0;
  private trendingEntries: readonly ListEntry<T>[] | undefined;
  private readonly categories = new Map<number, readonly ListEntry<T>[]>();

  constructor(
    private readonly news: NewsRepository,
    private readonly changes: () => string,
    private readonly prepare: (row: NewsRow, nowSeconds: number) => T,
    options: NewsListsOptions = {},
  ) {
    this.maxAgeMs = options.maxAgeMs ?? NEWS_LIST_MAX_AGE_MS;
    this.clock = options.clock ?? (() => Date.now());
  }

  /** The newest items of all categories in trending order, the whole pool: readers filter, then cut. */
  trending(): readonly ListEntry<T>[] {
    const now = this.snapshotSeconds();
    this.trendingEntries ??= this.entries(rankTrending(this.news.newestItems(TRENDING_POOL), now, Infinity), now);
    return this.trendingEntries;
  }

  /** A category's items, newest first; undefined when there is no such category. */
  category(categoryId: number): readonly ListEntry<T>[] | undefined {
    const now = this.snapshotSeconds();
    const cached = this.categories.get(categoryId);
    if (cached) return cached;
    // Unknown ids are not remembered, so made-up ids cannot grow the map.
    if (!this.news.hasCategory(categoryId)) return undefined;
    const entries = this.entries(this.news.inCategory(categoryId), now);
    this.categories.set(categoryId, entries);
    return entries;
  }

  /** Drops the snapshot when it is stale; answers the time (in seconds) its lists are ranked at. */
  private snapshotSeconds(): number {
    const now = this.clock();
    const stamp = this.changes();
    if (stamp !== this.stamp || now - this.builtAt >= this.maxAgeMs || now < this.builtAt) {
      this.stamp = stamp;
      this.builtAt = now;
      this.trendingEntries = undefined;
      this.categories.clear();
    }
    return Math.floor(this.builtAt / 1000);
  }

  private entries(rows: NewsRow[], nowSeconds: number): readonly ListEntry<T>[] {
    return rows.map((row) => ({ row, view: this.prepare(row, nowSeconds) }));
  }
}
