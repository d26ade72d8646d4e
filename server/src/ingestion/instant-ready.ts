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
  const [{ extractArticle }, { ExtractionPool }, { DEFAULT_MARKUP_LIMITS }, { DEFAULT_PARSER_LIMITS }] = await Promise.all([
    import('../extraction/extract-article.ts'),
    import('../extraction/extraction-pool.ts'),
    import('../extraction/markup-limits.ts'),
    import('../extraction/parser-limits.ts'),
  ]);
  // A reader thread of its own, for the few pages of one judgement: it never takes a place from /parser.
  const pool = new ExtractionPool({
    threads: 1,
    maxQueue: 0,
    maxPages: 1,
    jobTimeoutMs: DEFAULT_PARSER_LIMITS.parserWorkTimeoutMs,
    workerHeapMb: 512,
    markup: DEFAULT_MARKUP_LIMITS,
  });
  let extracted = 0;
  try {
    for (const link of tried) {
      if (!pool.tryEnter()) break;
      try {
        const content = await extractArticle(link, guard, pool, AbortSignal.timeout(guard.timeoutMs));
        if (content.length >= 200) extracted++;
      } catch {
        // a page that does not extract counts against the source
      } finally {
        pool.leave();
      }
    }
  } finally {
    await pool.close();
  }
  return extracted > 0 && extracted * 2 >= tried.length;
}
