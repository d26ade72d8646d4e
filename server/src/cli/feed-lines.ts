/*
 * Turns a stored feed row into the tab-separated text that the command line prints.
 */
import type { FeedRow } from '../store/feed-rows.ts';

/**
 * Times are in UTC to the minute: the first 16 characters leave out seconds and zone.
 */
function when(ms: number | null): string {
  return ms === null ? 'never' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

/**
 * The order decides: a disabled feed reads `disabled` whatever its error count, and one never
 * polled reads `new`. Three errors otherwise give `failing(3)`.
 */
export function stateOf(feed: FeedRow): string {
  if (feed.disabledReason !== null) return 'disabled';
  if (feed.lastPolledAt === null) return 'new';
  return feed.errorCount > 0 ? `failing(${feed.errorCount})` : 'ok';
}

/** A feed as `feeds list` shows it: one line, and a second with the last error when there is one. */
export function feedLines(feed: FeedRow, category: string, items: number): string[] {
  const instant = `instantReady ${feed.instantReady ? 1 : 0}${feed.instantPinned ? ' (pinned)' : ''}`;
  const lines = [
    `${feed.id}\t${stateOf(feed)}\t${category}\t${items} items\t${instant}\tlast success ${when(feed.lastSuccessAt)}\t` +
      `${feed.disabledReason !== null ? 'not polled' : `next ${when(feed.nextPollAt)}`}\t${feed.sourceName}\t${feed.url}`,
  ];
  if (feed.disabledReason !== null) lines.push(`\tdisabled: ${feed.disabledReason}`);
  if (feed.lastError !== null) lines.push(`\tlast error ${when(feed.lastErrorAt)}: ${feed.lastError}`);
  return lines;
}
