import { ExtractionError } from '../extraction/extraction-error.ts';
import type { FetchGuard } from '../extraction/guarded-fetch.ts';
import { FEED_ACCEPT, FEED_USER_AGENT, type FeedFetcher, type FeedReply } from './feed-fetch.ts';
import { FeedParseError, type ParsedFeed } from './feed-parse.ts';
import { maxAgeS, retryAfterS, type PollResult } from './feed-policy.ts';
import { storedAddress } from './feed-links.ts';
import type { FeedRow, StoredItem } from '../store/feed-rows.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import { pollRecordOf, type PollWrite } from './poll-write.ts';
import type { IngestionSettings } from './ingestion-settings.ts';
import { REJUDGE_AFTER_MS, judgeInstantReady } from './instant-ready.ts';

/** Where and how a feed is fetched: own paths (the demo feeds) are read against this server's origin. */
export interface FeedTarget {
  url: URL;
  fetch: FeedFetcher;
  /** Origins whose addresses are stored as paths (this server's own); empty for other feeds. */
  ownOrigins: readonly string[];
}

export interface PollContext {
  store: FeedRepository;
  settings: IngestionSettings;
  /** Resolves a stored feed address (absolute, or a path on this server). */
  target(url: string): FeedTarget;
  /** The guard the instantReady judging extracts articles with; absent means no judging. */
  articleGuard?: () => FetchGuard;
  /** Reads a fetched document (on a parse thread or in place); throws FeedParseError. */
  parse(body: Buffer, contentType: string, url: string, nowMs: number): Promise<ParsedFeed>;
  now(): number;
}

export interface PollSummary {
  feedId: number;
  outcome: 'new' | 'unchanged' | 'failed' | 'disabled';
  newItems: number;
  stored: StoredItem[];
  error?: string;
  /** The address the feed moved to with a permanent redirect. */
  movedTo?: string;
}

/** Is this stored feed address a path on this server? */
export function isOwnPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//');
}

function header(reply: FeedReply, name: string): string | null {
  const value = reply.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

/** The address a run of permanent redirects (301/308) from the start leads to. */
function permanentTarget(reply: FeedReply): URL | undefined {
  let target: URL | undefined;
  for (const hop of reply.redirects) {
    if (hop.status !== 301 && hop.status !== 308) break;
    target = hop.to;
  }
  return target;
}

function errorText(error: unknown): string {
  if (error instanceof ExtractionError || error instanceof FeedParseError) return error.message;
  return `could not poll the feed (${error instanceof Error ? error.message : String(error)})`;
}

/**
 * One poll of one feed: a conditional fetch, then parse, store the entries not seen before and
 * schedule the next poll. Never throws: every failure ends as the feed's recorded error.
 */
/** Runs a feed's request when the pool lets it: bounded in total, one at a time per host. */
export type FetchLimit = <T>(host: string, request: () => Promise<T>) => Promise<T>;

const unlimited: FetchLimit = (_host, request) => request();

export async function pollFeed(ctx: PollContext, feed: FeedRow, limit: FetchLimit = unlimited): Promise<PollSummary> {
  const { store, settings } = ctx;
  const startedAt = ctx.now();
  let failure: PollResult | undefined;
  let fetched: { reply: FeedReply; target: FeedTarget; parsed: ParsedFeed | undefined; hold: number | undefined } | undefined;
  let movedTo: string | undefined;
  try {
    const target = ctx.target(feed.url);
    const headers: Record<string, string> = { accept: FEED_ACCEPT, 'user-agent': FEED_USER_AGENT };
    if (feed.etag) headers['if-none-match'] = feed.etag;
    if (feed.lastModified) headers['if-modified-since'] = feed.lastModified;
    // Only the request holds a slot of the pool and its host; reading and storing do not.
    const reply = await limit(target.url.host, () => target.fetch(target.url, headers));
    const now = ctx.now();
    const hold = maxAgeS(reply.headers['cache-control']);
    if (reply.status === 404 || reply.status === 410) {
      failure = { kind: 'gone', error: `the feed answered with status ${reply.status}` };
    } else if (reply.status === 429 || reply.status === 503) {
      const wait = retryAfterS(reply.headers['retry-after'], now);
      failure = { kind: 'failed', error: `the feed answered with status ${reply.status}${wait !== undefined ? ` (retry after ${wait} s)` : ''}`, holdS: wait };
    } else if (reply.status !== 304 && (reply.status < 200 || reply.status > 299)) {
      failure = { kind: 'failed', error: `the feed answered with status ${reply.status}` };
    } else {
      let parsed: ParsedFeed | undefined;
      if (reply.status !== 304) {
        const moved = isOwnPath(feed.url) ? undefined : permanentTarget(reply);
        if (moved && moved.href !== feed.url && (await store.moveFeed(feed.id, moved.href))) movedTo = moved.href;
        parsed = await ctx.parse(reply.body, reply.contentType, reply.url.href, now);
      }
      fetched = { reply, target, parsed, hold };
    }
  } catch (error) {
    failure = { kind: 'failed', error: errorText(error) };
  }

  let stored: StoredItem[] = [];
  let result: PollResult;
  let state;
  try {
    let outcome: PollResult;
    let write: Omit<PollWrite, 'end'> = {};
    if (failure || !fetched) outcome = failure ?? { kind: 'failed', error: 'no reply' };
    else if (!fetched.parsed) outcome = { kind: 'not-modified', holdS: fetched.hold };
    else {
      const { parsed, reply, target } = fetched;
      const cutoff = Math.floor(startedAt / 1000) - settings.keepDays * 86_400;
      const fresh = parsed.entries
        .filter((e) => e.pubDate >= cutoff)
        .sort((a, b) => b.pubDate - a.pubDate)
        .slice(0, settings.keepPerSource);
      const site = parsed.siteUrl ?? reply.url.href;
      const logo = parsed.logoUrl ?? new URL('/favicon.ico', site).href;
      write = {
        entries: { fresh, nowMs: startedAt, ownOrigins: target.ownOrigins },
        source: {
          name: parsed.title || feed.sourceName,
          logoUrl: storedAddress(logo, target.ownOrigins),
          siteUrl: parsed.siteUrl ? storedAddress(parsed.siteUrl, target.ownOrigins) : feed.siteUrl,
        },
      };
      outcome = {
        kind: 'fetched',
        newItems: 0,
        entryDates: parsed.entries.filter((e) => e.dated).map((e) => e.pubDate),
        etag: header(reply, 'etag'),
        lastModified: header(reply, 'last-modified'),
        holdS: fetched.hold,
      };
    }
    result = outcome;
    const policy = { minIntervalS: settings.minIntervalS, maxIntervalS: settings.maxIntervalS, goneLimit: settings.goneLimit };
    ({ stored, state } = await store.savePoll(feed, pollRecordOf(feed, { ...write, end: { result: outcome, startedAt, policy } })));
  } catch (error) {
    // storing failed (the database is locked or closing): nothing was written, the feed stays due
    return { feedId: feed.id, outcome: 'failed', newItems: 0, stored: [], error: `could not store the poll (${(error as Error).message})` };
  }
  if (stored.length > 0 && ctx.articleGuard && !feed.instantPinned) await judgeIfDue(ctx, (await store.feed(feed.id)) ?? feed);

  const outcome: PollSummary['outcome'] = state.disabledReason !== null ? 'disabled' : result.kind === 'gone' || result.kind === 'failed' ? 'failed' : stored.length > 0 ? 'new' : 'unchanged';
  return { feedId: feed.id, outcome, newItems: stored.length, stored, error: result.kind === 'gone' || result.kind === 'failed' ? result.error : undefined, movedTo };
}

/** Judges instantReady of an unpinned source on its newest items when it was never judged or long ago. */
async function judgeIfDue(ctx: PollContext, feed: FeedRow): Promise<void> {
  if (!ctx.articleGuard || feed.instantPinned) return;
  const now = ctx.now();
  if (feed.instantJudgedAt !== null && now - feed.instantJudgedAt < REJUDGE_AFTER_MS) return;
  const base = ctx.target(feed.url).url;
  const links = (await ctx.store.newestLinks(feed.sourceId, 3)).map((l) => new URL(l, base).href);
  const ready = await judgeInstantReady(links, ctx.articleGuard());
  await ctx.store.setInstantReady(feed, ready, now);
}
