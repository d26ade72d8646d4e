import type { NewsRow } from './news-repository.ts';

/** How many of the newest items the trending list is ranked from, and how many it shows. */
export const TRENDING_POOL = 400;
export const TRENDING_SIZE = 60;

/**
 * Trending score: counted views decayed by age, (views + 1) / (ageHours + 2)^1.5. The +1 lets a
 * fresh item without views still rank; the +2 keeps items of the last minutes from dominating on a
 * single view; the exponent makes a day-old item need roughly 20× the views of an hour-old one.
 */
export function trendingScore(views: number, pubDate: number, nowSeconds: number): number {
  const ageHours = Math.max(0, nowSeconds - pubDate) / 3600;
  return (views + 1) / Math.pow(ageHours + 2, 1.5);
}

export function rankTrending(items: NewsRow[], nowSeconds: number, size = TRENDING_SIZE): NewsRow[] {
  return items
    .map((item) => ({ item, score: trendingScore(item.views, item.pubDate, nowSeconds) }))
    .sort((a, b) => b.score - a.score || b.item.pubDate - a.item.pubDate || b.item.id - a.item.id)
    .slice(0, size)
    .map((x) => x.item);
}
