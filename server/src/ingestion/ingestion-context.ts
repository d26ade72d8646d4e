/*
 * Turns server options into what feed polling works with: merged settings, checked origins,
 * article fetch limits and a context that picks a fetcher for each feed address. Nothing here
 * keeps state. The origin policy reaches the article guard as a function, so it is worked out anew
 * for each guard, while the OPML import takes one policy for its whole run.
 */
import fs from 'node:fs';

import type { ServerOptions } from '../config.ts';
import type { FetchGuard } from '../extraction/guarded-fetch.ts';
import { normaliseOrigin, originPolicy, type OriginPolicy } from '../extraction/origin-allow-list.ts';
import { DEFAULT_PARSER_LIMITS } from '../extraction/parser-limits.ts';
import type { FeedFetcher } from './feed-fetch.ts';
import { parseInPlace, type FeedParser } from './parse-pool.ts';
import { isOwnPath, type PollContext } from './feed-poller.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import { DEFAULT_INGESTION, type IngestionSettings } from './ingestion-settings.ts';
import { readOpml } from './opml.ts';
import { subscribe, type ImportResult } from './subscriptions.ts';

/**
 * Given options win over defaults, so { workers: 4 } still leaves minIntervalS at 300. A key
 * present but undefined also replaces its default, so leave unset keys out.
 */
export function ingestionSettings(options: Pick<ServerOptions, 'ingestion'>): IngestionSettings {
  return { ...DEFAULT_INGESTION, ...options.ingestion };
}

/** PARSER_ALLOW_ORIGINS in normal form; a mistyped origin stops the start. */
export function allowedOrigins(options: Pick<ServerOptions, 'parserAllowOrigins'>): string[] {
  return options.parserAllowOrigins.map((origin) => {
    try {
      return normaliseOrigin(origin);
    } catch (error) {
      // The first bad entry ends the map, so later ones go unreported.
      throw new Error(`PARSER_ALLOW_ORIGINS: ${(error as Error).message}`);
    }
  });
}

export function articleGuardOf(options: ServerOptions, policy: () => OriginPolicy): () => FetchGuard {
  // With ?? a limit of 0 is kept; only null or undefined takes the default.
  return () => ({
    policy: policy(),
    timeoutMs: options.parserTimeoutMs ?? DEFAULT_PARSER_LIMITS.parserTimeoutMs,
    maxBytes: options.parserMaxBytes ?? DEFAULT_PARSER_LIMITS.parserMaxBytes,
    maxRedirects: options.parserMaxRedirects ?? DEFAULT_PARSER_LIMITS.parserMaxRedirects,
  });
}

/** A poll context: own paths (the demo feeds) go to `own` against `ownBase`, everything else to `network`. */
export function pollContext(
  store: FeedRepository,
  settings: IngestionSettings,
  fetchers: { network: FeedFetcher; own: FeedFetcher; ownBase: string; ownOrigins: readonly string[] },
  articleGuard: (() => FetchGuard) | undefined,
  now: () => number = Date.now,
  parse: FeedParser = parseInPlace,
): PollContext {
  return {
    store,
    settings,
    now,
    parse,
    articleGuard,
    target: (url) =>
      isOwnPath(url)
        ? { url: new URL(url, fetchers.ownBase), fetch: fetchers.own, ownOrigins: fetchers.ownOrigins }
        : { url: new URL(url), fetch: fetchers.network, ownOrigins: [] },
  };
}

/** Subscribes the feeds of an OPML file (ZUVO_FEEDS, `feeds import`); categories it names are created. */
export async function importOpmlFile(
  store: FeedRepository,
  file: string,
  policy: OriginPolicy,
  settings: IngestionSettings,
  defaultCategory?: string,
): Promise<ImportResult> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  // Outside the try, so errors from reading the OPML or subscribing keep their type;
  // registerIngestion looks for SubscriptionError.
  return subscribe(store, readOpml(text), { policy, settings, now: Date.now(), defaultCategory, createCategories: true });
}

export { originPolicy };
