/** How many items the trending list shows. */
export const TRENDING_SIZE = 60;

/**
 * How many of the hottest items a trending snapshot keeps, so that 60 stories are left once members
 * of one story are one card and a reader's blocks are applied.
 */
export const TRENDING_POOL = 8 * TRENDING_SIZE;

/**
 * Seconds of publication time worth one decade of views in the hot rank: an item 36 hours older
 * needs 10× the views to rank the same, a day older about 4.6×.
 */
export const HOT_SECONDS_PER_DECADE = 129_600;

/** Decades of views one decade of sources telling the story is worth. */
export const HOT_COVERAGE_WEIGHT = 3;

/**
 * The hot rank, log10(views + 1) + pubDate / 129600 + 3 · log10(storySize): it grows with views,
 * publication time and the number of sources telling the story, never with the clock alone, so the
 * database keeps it in an index (the generated column `hot`, the same expression) and the trending
 * list is a short index scan at any data volume.
 */
export function hotRank(views: number, pubDate: number, storySize = 1): number {
  return Math.log10(views + 1) + pubDate / HOT_SECONDS_PER_DECADE + HOT_COVERAGE_WEIGHT * Math.log10(storySize);
}

/** Publication times (seconds) from this one on are inside the trending window. */
export function trendingWindowStart(nowMs: number, windowHours: number): number {
  return Math.floor(nowMs / 1000) - windowHours * 3600;
}
