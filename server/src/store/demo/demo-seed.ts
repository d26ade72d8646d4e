import type { Db } from '../database.ts';
import { CatalogRepository } from '../catalog-repository.ts';
import { NewsRepository } from '../news-repository.ts';
import { DEMO_CATEGORIES, DEMO_SOURCES } from './demo-catalog.ts';
import { makeHeadline } from './demo-headlines.ts';
import { PICTURE_SIZES, logoPath, picturePath } from './pictures.ts';
import { SeededRandom } from './seeded-random.ts';

export const DEMO_NEWS_COUNT = 150;
const SPREAD_SECONDS = 6 * 24 * 3600;

export function slugOf(title: string): string {
  return (
    title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'article'
  );
}

/** Path of a demo article page; the number before the first "-" is the news id. */
export function articlePath(newsId: number, title: string): string {
  return `/demo/articles/${newsId}-${slugOf(title)}.html`;
}

/**
 * Fills an empty database with the demo catalogue and news. Publication times are spread over the
 * days before `nowMs`, so a fresh start always looks current; a few items get many views, so the
 * trending list differs from plain newest-first.
 */
export function seedDemo(db: Db, nowMs: number): void {
  const catalog = new CatalogRepository(db);
  const news = new NewsRepository(db);
  const rnd = new SeededRandom(20240611);
  const now = Math.floor(nowMs / 1000);
  db.transaction(() => {
    DEMO_CATEGORIES.forEach((c, i) => catalog.insertCategory(c, i));
    for (const s of DEMO_SOURCES) {
      catalog.insertSource({ id: s.id, name: s.name, logoUrl: logoPath(s.slug), instantReady: s.instantReady });
    }
    const titles = new Set<string>();
    for (let id = 1; id <= DEMO_NEWS_COUNT; id++) {
      const category = DEMO_CATEGORIES[(id - 1) % DEMO_CATEGORIES.length];
      const source = DEMO_SOURCES[rnd.int(0, DEMO_SOURCES.length - 1)];
      const title = makeHeadline(category.id, rnd, titles);
      const [width, height] = PICTURE_SIZES[rnd.int(0, PICTURE_SIZES.length - 1)];
      const age = Math.floor(Math.pow(rnd.next(), 1.4) * SPREAD_SECONDS) + 300;
      news.insert({
        id,
        categoryId: category.id,
        sourceId: source.id,
        title,
        link: articlePath(id, title),
        image: { url: picturePath(id * 37 + 11, width, height), width, height },
        pubDate: now - age,
        contentId: String(50000 + id),
        views: Math.floor(Math.pow(rnd.next(), 3) * 500),
      });
    }
  })();
}
