import type { FetchGuard } from '../extraction/guarded-fetch.ts';

/** How many recent items are tried, and how often an unpinned source is judged again. */
export const JUDGED_ITEMS = 3;
export const REJUDGE_AFTER_MS = 7 * 24 * 3600 * 1000;

/**
 * Whether a source's articles can be shown extracted: its recent items go through the same
 * extraction as GET /parser, and most of them (at least one) must come out as an article.
 */
export async function judgeInstantReady(links: readonly string[], guard: FetchGuard): Promise<boolean> {
  const tried = links.slice(0, JUDGED_ITEMS);
  if (tried.length === 0) return false;
  // Loaded on first use: the extraction stack costs most of a second to load, which the command line would pay on every run.
  const { extractArticle } = await import('../extraction/extract-article.ts');
  let extracted = 0;
  for (const link of tried) {
    try {
      const content = await extractArticle(link, guard);
      if (content.length >= 200) extracted++;
    } catch {
      // a page that does not extract counts against the source
    }
  }
  return extracted > 0 && extracted * 2 >= tried.length;
}
