import { DEMO_CATEGORIES, DEMO_SOURCES, type DemoSource } from './demo-catalog.ts';
import { makeHeadline } from './demo-headlines.ts';
import { PICTURE_SIZES, picturePath } from './pictures.ts';
import { SeededRandom } from './seeded-random.ts';

export const DEMO_NEWS_COUNT = 150;
const SPREAD_SECONDS = 6 * 24 * 3600;

/** One article the demo publisher has on its site and in its source's feed. */
export interface DemoArticle {
  /** 1…150; the number in the article's address and its feed entry's id. */
  number: number;
  categoryId: number;
  source: DemoSource;
  title: string;
  image: { url: string; width: number; height: number };
  /** Seconds before the publisher's start it was published. */
  ageS: number;
  /** Views the demo's readers gave it, set when the demo is first subscribed. */
  views: number;
}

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

/** Path of a demo article page; the number before the first "-" is the article's number. */
export function articlePath(number: number, title: string): string {
  return `/demo/articles/${number}-${slugOf(title)}.html`;
}

/** The id a demo article's feed entry carries, the same whatever origin the feed is read through. */
export function demoEntryId(number: number): string {
  return `zuvo-demo-${number}`;
}

let cached: readonly DemoArticle[] | undefined;

/**
 * The demo publisher's articles, the same on every start: a category each in turn, a source of that
 * category, a headline, a picture size, an age spread over the last days and a readership, so the
 * trending list differs from plain newest-first.
 */
export function demoArticles(): readonly DemoArticle[] {
  if (cached) return cached;
  const rnd = new SeededRandom(20240611);
  const titles = new Set<string>();
  const out: DemoArticle[] = [];
  for (let number = 1; number <= DEMO_NEWS_COUNT; number++) {
    const category = DEMO_CATEGORIES[(number - 1) % DEMO_CATEGORIES.length];
    const sources = DEMO_SOURCES.filter((s) => s.categoryId === category.id);
    const source = sources[rnd.int(0, sources.length - 1)];
    const title = makeHeadline(category.id, rnd, titles);
    const [width, height] = PICTURE_SIZES[rnd.int(0, PICTURE_SIZES.length - 1)];
    const ageS = Math.floor(Math.pow(rnd.next(), 1.4) * SPREAD_SECONDS) + 300;
    out.push({
      number,
      categoryId: category.id,
      source,
      title,
      image: { url: picturePath(number * 37 + 11, width, height), width, height },
      ageS,
      views: Math.floor(Math.pow(rnd.next(), 3) * 500),
    });
  }
  cached = out;
  return out;
}
