import type { FeedRow, FeedState } from '../store/feed-rows.ts';
import type { IngestionSettings } from './ingestion-settings.ts';

/** How one poll ended, as the schedule needs to know it. */
export type PollResult =
  | {
      kind: 'fetched';
      newItems: number;
      /** Publication times (seconds) of the feed's dated entries. */
      entryDates: number[];
      etag: string | null;
      lastModified: string | null;
      /** Cache-Control max-age or Retry-After of the reply, in seconds. */
      holdS?: number;
    }
  | { kind: 'not-modified'; holdS?: number }
  | { kind: 'gone'; error: string }
  | { kind: 'failed'; error: string; holdS?: number };

type Policy = Pick<IngestionSettings, 'minIntervalS' | 'maxIntervalS' | 'goneLimit'>;
export type PollPolicy = Policy;

/** How a poll ended, when it started and the bounds it is scheduled within: with the new entries' count, the feed's next state. */
export interface PollEnd {
  result: PollResult;
  startedAt: number;
  policy: Policy;
}

/** The feed's state after a poll that stored `newItems` entries not seen before. */
export function stateAfterPoll(feed: FeedRow, end: PollEnd, newItems: number): FeedState {
  const result = end.result.kind === 'fetched' ? { ...end.result, newItems } : end.result;
  return nextFeedState(feed, result, end.startedAt, end.policy);
}

const clamp = (value: number, p: Policy) => Math.round(Math.min(p.maxIntervalS, Math.max(p.minIntervalS, value)));

/** The mean gap between the newest entries, in seconds; undefined with fewer than two dated entries. */
export function publishingGapS(entryDates: readonly number[]): number | undefined {
  const newest = [...entryDates].sort((a, b) => b - a).slice(0, 10);
  if (newest.length < 2) return undefined;
  return (newest[0] - newest[newest.length - 1]) / (newest.length - 1);
}

/** Backoff after the n-th failure in a row: the shortest interval, doubled each time, up to the longest. */
export function backoffS(failures: number, p: Policy): number {
  return Math.min(p.maxIntervalS, p.minIntervalS * 2 ** Math.min(30, Math.max(0, failures - 1)));
}

/**
 * A feed's state after a poll. The interval starts from how often the feed publishes, halves when a
 * poll brings news and grows by half when it brings none, always within the bounds; a server's
 * max-age or Retry-After holds the next poll back (never past the longest interval). Failures back
 * off exponentially; 404/410 `goneLimit` times in a row disables the feed.
 */
export function nextFeedState(feed: FeedState & Pick<FeedRow, 'lastSuccessAt'>, result: PollResult, nowMs: number, p: Policy): FeedState {
  const base = { ...feed, lastPolledAt: nowMs };
  const hold = (seconds: number, holdS: number | undefined) =>
    nowMs + 1000 * Math.min(p.maxIntervalS, Math.max(seconds, holdS ?? 0));

  if (result.kind === 'fetched' || result.kind === 'not-modified') {
    let intervalS: number;
    if (result.kind === 'fetched' && feed.lastSuccessAt === null) {
      intervalS = clamp(publishingGapS(result.entryDates) ?? feed.intervalS, p);
    } else if (result.kind === 'fetched' && result.newItems > 0) {
      intervalS = clamp(feed.intervalS / 2, p);
    } else {
      intervalS = clamp(feed.intervalS * 1.5, p);
    }
    return {
      ...base,
      etag: result.kind === 'fetched' ? result.etag : feed.etag,
      lastModified: result.kind === 'fetched' ? result.lastModified : feed.lastModified,
      intervalS,
      nextPollAt: hold(intervalS, result.holdS),
      lastSuccessAt: nowMs,
      errorCount: 0,
      goneCount: 0,
    };
  }

  const errorCount = feed.errorCount + 1;
  const failed = { ...base, errorCount, lastError: result.error, lastErrorAt: nowMs };
  if (result.kind === 'gone') {
    const goneCount = feed.goneCount + 1;
    if (goneCount >= p.goneLimit) {
      return { ...failed, goneCount, disabledReason: `${result.error}, ${goneCount} polls in a row` };
    }
    return { ...failed, goneCount, nextPollAt: hold(backoffS(errorCount, p), undefined) };
  }
  return { ...failed, goneCount: 0, nextPollAt: hold(backoffS(errorCount, p), result.holdS) };
}

/** Seconds from a Retry-After header (seconds or an HTTP date), else undefined. */
export function retryAfterS(header: string | string[] | undefined, nowMs: number): number | undefined {
  const text = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!text) return undefined;
  if (/^\d{1,9}$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, Math.round((at - nowMs) / 1000)) : undefined;
}

/** max-age (or s-maxage) of a Cache-Control header, else undefined; no-store/no-cache give none. */
export function maxAgeS(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  const m = /(?:^|[,\s])(?:s-)?max-age\s*=\s*"?(\d{1,9})/i.exec(text);
  return m ? Number(m[1]) : undefined;
}
