/** How many items the trending list shows. */
export const TRENDING_SIZE = 60;

/** How many of the hottest items a trending snapshot keeps, so readers who block some still get 60. */
export const TRENDING_POOL = 4 * TRENDING_SIZE;

/**
 * Seconds of publication time worth one decade of views in the hot rank: an item 36 hours older
 * needs 10× the views to rank the same, a day older about 4.6×.
 */
export const HOT_SECONDS_PER_DECADE = 129_600;

/**
 * The hot rank, log10(views + 1) + pubDate / 129600: it grows with views and publication time and
 * never with the clock alone, so the database keeps it in an index (the generated column `hot`,
 * the same expression) and the trending list is a short index scan at any data volume.
 */
export function hotRank(views: number, pubDate: number): number {
  return Math.log10(views + 1) + pubDate / HOT_SECONDS_PER_DECADE;
}

/** Publication times (seconds) from this one on are inside the trending window. */
export function trendingWindowStart(nowMs: number, windowHours: number): number {
  return Math.floor(nowMs / 1000) - windowHours * 3600;
}
