import type { Db } from '../database.ts';
import { FeedStore } from '../../ingestion/feed-store.ts';
import { DEFAULT_INGESTION } from '../../ingestion/ingestion-settings.ts';
import { demoArticles, demoEntryId } from './demo-articles.ts';
import { DEMO_CATEGORIES, DEMO_SOURCES } from './demo-catalog.ts';
import { demoFeedPath } from './demo-feed.ts';
import { logoPath } from './pictures.ts';

export { articlePath, slugOf, DEMO_NEWS_COUNT } from './demo-articles.ts';

/**
 * Subscribes an empty database to the demo publisher: its categories, its sources (instantReady
 * pinned to the demo's choice) and one feed each, due at once. The news themselves arrive by
 * polling those feeds, as real news do.
 */
export function seedDemo(db: Db, nowMs: number): void {
  const store = new FeedStore(db);
  db.transaction(() => {
    const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    DEMO_CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i));
    for (const s of DEMO_SOURCES) {
      store.addFeed({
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
      });
    }
  })();
}

/** The demo's readership: views for demo items just stored, so trending differs from newest-first. */
export function seedDemoViews(db: Db, stored: readonly { newsId: number; key: string }[]): void {
  const views = new Map(demoArticles().map((a) => [`id:${demoEntryId(a.number)}`, a.views]));
  const update = db.prepare('UPDATE news SET views = ? WHERE id = ? AND views = 0');
  db.transaction(() => {
    for (const item of stored) {
      const v = views.get(item.key);
      if (v) update.run(v, item.newsId);
    }
  })();
}

/** The time the demo publisher counts its articles' ages from: when the demo was subscribed, else now. */
export function demoAnchorSeconds(subscribedAtMs: number | undefined, nowMs: number): number {
  return Math.floor((subscribedAtMs ?? nowMs) / 1000);
}
