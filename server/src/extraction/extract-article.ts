import type { ExtractionPool } from './extraction-pool.ts';
import { fetchGuarded, parsePageUrl, type FetchGuard } from './guarded-fetch.ts';

/**
 * Fetches the page at `rawUrl` under the guard and answers its readable, sanitised article HTML,
 * read in one of the pool's workers. `deadline` is the request's time limit, fetch included.
 */
export async function extractArticle(rawUrl: unknown, guard: FetchGuard, pool: ExtractionPool, deadline: AbortSignal): Promise<string> {
  const url = parsePageUrl(rawUrl);
  // The wait for a place counts against the fetch's time limit: one deadline for the whole request.
  const fetchPage = () => fetchGuarded(url, { ...guard, signal: deadline });
  return pool.fetchAndExtract(fetchPage, deadline);
}
