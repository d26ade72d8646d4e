import type { RankedRow } from './news-repository.ts';
import { TRENDING_POOL, trendingWindowStart } from './news-ranking.ts';
import { listKey } from './list-versions.ts';
import { SnapshotSlot } from './snapshot-slot.ts';

/** An item of a list with what a reply needs of it, prepared once per snapshot. */
export interface ListEntry<T> {
  readonly row: RankedRow;
  readonly view: T;
}

export type NewsList<T> = readonly ListEntry<T>[];

/** Where the lists come from; a store may answer synchronously (SQLite) or not. */
export interface NewsListSource {
  newestInCategory(categoryId: number, limit: number): RankedRow[] | Promise<RankedRow[]>;
  hottestSince(sinceSeconds: number, limit: number): RankedRow[] | Promise<RankedRow[]>;
  hottestBefore(beforeSeconds: number, limit: number): RankedRow[] | Promise<RankedRow[]>;
  hasCategory(categoryId: number): boolean | Promise<boolean>;
}

export interface NewsListsOptions {
  /** Longest category list. */
  maxItems?: number;
  /** Items published within this many hours trend; older ones only fill a short list. */
  trendingHours?: number;
  /** The trending snapshot is rebuilt at most this often, so counted views show within this time. */
  refreshMs?: number;
  clock?: () => number;
}

export const LIST_DEFAULTS = { maxItems: 100, trendingHours: 48, refreshMs: 2000 } as const;

/** A category snapshot keeps this many times `maxItems` of its newest items: members of one story are one card. */
const CATEGORY_POOL = 2;

/**
 * The news lists, each read once per change and then served from memory. A category list is
 * rebuilt when its own version (or the sources' or categories') changes, whoever wrote; the
 * trending list once per `refreshMs`, which is all a stream of views costs it. Concurrent requests
 * for a list that is being rebuilt share that one build.
 */
export class NewsLists<T> {
  /** Most cards a category list shows. */
  readonly maxItems: number;
  private readonly trendingHours: number;
  private readonly refreshMs: number;
  private readonly clock: () => number;
  private readonly trendingSlot = new SnapshotSlot<NewsList<T>>();
  private readonly categorySlots = new Map<number, SnapshotSlot<NewsList<T> | undefined>>();

  constructor(
    private readonly source: NewsListSource,
    private readonly versions: () => ReadonlyMap<string, number> | Promise<ReadonlyMap<string, number>>,
    private readonly prepare: (row: RankedRow) => T,
    options: NewsListsOptions = {},
  ) {
    this.maxItems = options.maxItems ?? LIST_DEFAULTS.maxItems;
    this.trendingHours = options.trendingHours ?? LIST_DEFAULTS.trendingHours;
    this.refreshMs = options.refreshMs ?? LIST_DEFAULTS.refreshMs;
    this.clock = options.clock ?? (() => Date.now());
  }

  /** The hottest items of the window, hottest first; more than a reply shows, so readers filter and group, then cut. */
  async trending(): Promise<NewsList<T>> {
    const now = this.clock();
    return this.trendingSlot.get(String(Math.floor(now / this.refreshMs)), () => this.buildTrending(now));
  }

  /** A category's newest items, enough for `maxItems` cards; undefined when there is no such category. */
  async category(categoryId: number): Promise<NewsList<T> | undefined> {
    let slot = this.categorySlots.get(categoryId);
    if (!slot) {
      // Unknown ids get no slot, so made-up ids cannot grow the map.
      if (!(await this.source.hasCategory(categoryId))) return undefined;
      slot = this.categorySlots.get(categoryId) ?? new SnapshotSlot();
      this.categorySlots.set(categoryId, slot);
    }
    const v = await this.versions();
    const key = `${v.get(listKey.category(categoryId)) ?? 0}:${v.get(listKey.sources) ?? 0}:${v.get(listKey.categories) ?? 0}`;
    const ownSlot = slot;
    return slot.get(key, async () => {
      if (!(await this.source.hasCategory(categoryId))) {
        if (this.categorySlots.get(categoryId) === ownSlot) this.categorySlots.delete(categoryId);
        return undefined;
      }
      return this.entries(await this.source.newestInCategory(categoryId, this.maxItems * CATEGORY_POOL));
    });
  }

  private async buildTrending(nowMs: number): Promise<NewsList<T>> {
    const since = trendingWindowStart(nowMs, this.trendingHours);
    const rows = await this.source.hottestSince(since, TRENDING_POOL);
    if (rows.length < TRENDING_POOL) {
      // A quiet window (a demo database days after its seed) is filled with the best older items.
      rows.push(...(await this.source.hottestBefore(since, TRENDING_POOL - rows.length)));
      rows.sort((a, b) => b.hot - a.hot || b.id - a.id);
    }
    return this.entries(rows);
  }

  private entries(rows: RankedRow[]): NewsList<T> {
    return rows.map((row) => ({ row, view: this.prepare(row) }));
  }
}
