import type { OriginPolicy } from '../extraction/origin-allow-list.ts';
import { refusalOf } from './feed-address.ts';
import { httpUrl } from './feed-links.ts';
import type { FeedRow } from '../store/feed-rows.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import type { IngestionSettings } from './ingestion-settings.ts';
import type { OpmlFeed } from './opml.ts';
import { isOwnPath } from './feed-poller.ts';

/** A subscription refused as a whole; each problem is one line for the operator. */
export class SubscriptionError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SubscriptionError';
  }
}

export interface ImportOptions {
  policy: OriginPolicy;
  settings: Pick<IngestionSettings, 'minIntervalS'>;
  now: number;
  /** Category of feeds the file files under none. */
  defaultCategory?: string;
  /** Creates categories the file names that do not exist yet (else they are problems). */
  createCategories?: boolean;
}

export interface ImportResult {
  added: number[];
  /** Addresses already subscribed. */
  known: number;
}

/** The feed's address as stored: an absolute http(s) URL (own paths only for the demo). */
export function feedAddress(raw: string): URL | undefined {
  return httpUrl(raw);
}

/**
 * Subscribes to the feeds, all or none: every address must be a valid http(s) URL the fetch guard
 * lets through, and every feed must have a category; addresses already subscribed are left as
 * they are, so importing the same file again changes nothing. New feeds are due at once.
 */
export async function subscribe(store: FeedRepository, feeds: readonly OpmlFeed[], options: ImportOptions): Promise<ImportResult> {
  const problems: string[] = [];
  const checked = new Map<string, Promise<string | undefined>>();
  const planned: { url: URL; title: string; category: string; siteUrl: string | null }[] = [];
  const seen = new Set<string>();
  let known = 0;
  for (const f of feeds) {
    if (isOwnPath(f.url) && (await store.feedByUrl(f.url))) {
      known++;
      continue;
    }
    const url = feedAddress(f.url);
    if (!url) {
      problems.push(`not an http(s) address: ${f.url}`);
      continue;
    }
    const category = (f.category ?? options.defaultCategory)?.trim();
    if (!category) {
      problems.push(`no category for ${url.href} (give one with --category)`);
      continue;
    }
    if (!options.createCategories && !(await store.categoryByName(category))) {
      problems.push(`no category named "${category}" (add it with: categories add "${category}")`);
      continue;
    }
    if (seen.has(url.href) || (await store.feedByUrl(url.href))) {
      known++;
      continue;
    }
    seen.add(url.href);
    if (!checked.has(url.origin)) checked.set(url.origin, refusalOf(url, options.policy));
    planned.push({ url, title: f.title, category, siteUrl: httpUrl(f.siteUrl)?.href ?? null });
  }
  for (const p of planned) {
    const refusal = await checked.get(p.url.origin);
    if (refusal) problems.push(`${p.url.href}: ${refusal}`);
  }
  if (problems.length > 0) throw new SubscriptionError(problems);

  const added = await store.subscribeFeeds(
    planned.map((p) => {
      const site = p.siteUrl ? new URL(p.siteUrl) : p.url;
      return {
        category: p.category,
        feed: {
          url: p.url.href,
          name: p.title || p.url.hostname,
          logoUrl: new URL('/favicon.ico', site).href,
          siteUrl: p.siteUrl,
          intervalS: options.settings.minIntervalS,
          nextPollAt: options.now,
          now: options.now,
        },
      };
    }),
  );
  return { added, known };
}

/** Feeds in OPML form; own paths are written against `ownBase`, so the file works elsewhere. */
export async function exportedFeeds(store: FeedRepository, ownBase: string): Promise<OpmlFeed[]> {
  const names = new Map((await store.categories()).map((c) => [c.id, c.name]));
  return (await store.feeds()).map((f: FeedRow) => ({
    url: isOwnPath(f.url) ? new URL(f.url, ownBase).href : f.url,
    title: f.sourceName,
    category: names.get(f.categoryId),
    siteUrl: f.siteUrl ? (isOwnPath(f.siteUrl) ? new URL(f.siteUrl, ownBase).href : f.siteUrl) : undefined,
  }));
}
