// What a poll hands to the store: its new entries in stored form, and the feed's next state either way.
import { hash } from 'node:crypto';

import type { FeedRow, NewItem, PollRecord } from '../store/feed-rows.ts';
import type { FeedEntry } from './feed-parse.ts';
import { storedAddress } from './feed-links.ts';
import { stateAfterPoll, type PollEnd } from './feed-policy.ts';

export interface PollWrite {
  /** Entries to add (those seen before for the source are skipped). */
  entries?: { fresh: readonly FeedEntry[]; nowMs: number; ownOrigins: readonly string[] };
  /** The source's name, logo and site as the feed now gives them. */
  source?: { name: string; logoUrl: string; siteUrl: string | null };
  /** How the poll ended: the feed's next state follows from it and whether it stored news. */
  end: PollEnd;
}

export function contentIdOf(sourceId: number, key: string): string {
  return hash('sha1', `${sourceId}\n${key}`).slice(0, 16);
}

/** An entry as the news table keeps it: this server's own addresses as paths. */
export function newItemOf(feed: FeedRow, e: FeedEntry, ownOrigins: readonly string[]): NewItem {
  return {
    key: e.key,
    summary: e.summary || null,
    title: e.title,
    link: storedAddress(e.link, ownOrigins),
    image: e.image ? { url: storedAddress(e.image.url, ownOrigins), width: e.image.width ?? null, height: e.image.height ?? null } : null,
    pubDate: e.pubDate,
    contentId: contentIdOf(feed.sourceId, e.key),
  };
}

export function pollRecordOf(feed: FeedRow, write: PollWrite): PollRecord {
  const { entries } = write;
  return {
    items: entries?.fresh.map((e) => newItemOf(feed, e, entries.ownOrigins)),
    firstSeenS: entries && Math.floor(entries.nowMs / 1000),
    source: write.source,
    state: { withNews: stateAfterPoll(feed, write.end, 1), withoutNews: stateAfterPoll(feed, write.end, 0) },
  };
}
