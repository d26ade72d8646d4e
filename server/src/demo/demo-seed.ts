import { DEFAULT_INGESTION } from '../ingestion/ingestion-settings.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import type { NewFeed } from '../store/feed-rows.ts';
import { demoArticles, demoEntryId } from './demo-articles.ts';
import { DEMO_CATEGORIES, DEMO_SOURCES } from './demo-catalog.ts';
import { demoFeedPath } from './demo-feed.ts';
import { logoPath } from './pictures.ts';

export { articlePath, slugOf, DEMO_NEWS_COUNT } from './demo-articles.ts';

/**
 * What subscribing an empty database to the demo publisher writes: its categories, its sources
 * (instantReady pinned to the demo's choice) and one feed each, due at once. The news themselves
 * arrive by polling those feeds, as real news do.
 */
export function demoSubscriptions(nowMs: number): { categories: { id: number; name: string }[]; feeds: NewFeed[] } {
  return {
    categories: DEMO_CATEGORIES.map((c) => ({ id: c.id, name: c.name })),
    feeds: DEMO_SOURCES.map((s) => ({
      url: demoFeedPath(s),
      categoryId: s.categoryId,
      name: s.name,
      logoUrl: logoPath(s.slug),
      instantReady: s.instantReady,
      instantPinned: true,
      intervalS: DEFAULT_INGESTION.minIntervalS,
      nextPollAt: 0,
      now: nowMs,
      sourceId: s.id,
    })),
  };
}

/** Subscribes an empty database to the demo publisher; processes starting together seed it once. */
export async function seedDemo(feeds: FeedRepository, nowMs: number): Promise<boolean> {
  const demo = demoSubscriptions(nowMs);
  return feeds.seedIfEmpty(demo.categories, demo.feeds);
}

/** The demo's readership: views for demo items just stored, so trending differs from newest-first. */
export function demoViews(stored: readonly { newsId: number; key: string }[]): { newsId: number; views: number }[] {
  const views = new Map(demoArticles().map((a) => [`id:${demoEntryId(a.number)}`, a.views]));
  return stored.flatMap((item) => {
    const v = views.get(item.key);
    return v ? [{ newsId: item.newsId, views: v }] : [];
  });
}

/** The time the demo publisher counts its articles' ages from: when the demo was subscribed, else now. */
export function demoAnchorSeconds(subscribedAtMs: number | undefined, nowMs: number): number {
  return Math.floor((subscribedAtMs ?? nowMs) / 1000);
}
