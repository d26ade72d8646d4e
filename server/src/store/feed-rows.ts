// The feeds table family as the store keeps it: a feed with its source, its polling state, and what
// one poll writes.

/** A feed with its source and polling state, as the feeds table keeps it. */
export interface FeedRow {
  id: number;
  /** Absolute http(s) address, or a path on this server (the demo feeds). */
  url: string;
  sourceId: number;
  categoryId: number;
  siteUrl: string | null;
  etag: string | null;
  lastModified: string | null;
  intervalS: number;
  nextPollAt: number;
  lastPolledAt: number | null;
  lastSuccessAt: number | null;
  lastError: string | null;
  lastErrorAt: number | null;
  errorCount: number;
  goneCount: number;
  disabledReason: string | null;
  instantPinned: boolean;
  instantJudgedAt: number | null;
  createdAt: number;
  sourceName: string;
  logoUrl: string;
  instantReady: boolean;
}

/** What a poll changes in a feed's row. */
export type FeedState = Pick<
  FeedRow,
  | 'etag'
  | 'lastModified'
  | 'intervalS'
  | 'nextPollAt'
  | 'lastPolledAt'
  | 'lastSuccessAt'
  | 'lastError'
  | 'lastErrorAt'
  | 'errorCount'
  | 'goneCount'
  | 'disabledReason'
>;

export interface NewFeed {
  url: string;
  categoryId: number;
  name: string;
  logoUrl: string;
  siteUrl?: string | null;
  instantReady?: boolean;
  instantPinned?: boolean;
  intervalS: number;
  nextPollAt: number;
  now: number;
  /** A fixed source id (the demo's); absent takes the next free one. */
  sourceId?: number;
}

export interface PlannedFeed {
  category: string;
  feed: Omit<NewFeed, 'categoryId'>;
}

/** An entry of a feed, ready to store: addresses already in their stored form. */
export interface NewItem {
  /** The entry's id, else its link: unique per source. */
  key: string;
  summary: string | null;
  title: string;
  link: string;
  image: { url: string; width: number | null; height: number | null } | null;
  pubDate: number;
  contentId: string;
}

/** A poll's outcome, as one transaction stores it. */
export interface PollRecord {
  /** Entries to add (those seen before for the source are skipped), newest first. */
  items?: readonly NewItem[];
  /** When the items were first seen (seconds). */
  firstSeenS?: number;
  /** The source's name, logo and site as the feed now gives them. */
  source?: { name: string; logoUrl: string; siteUrl: string | null };
  /** The feed's next state, when the poll stored news and when it stored none. */
  state: { withNews: FeedState; withoutNews: FeedState };
}

export interface StoredItem {
  newsId: number;
  link: string;
  key: string;
}

export interface SavedPoll {
  stored: StoredItem[];
  state: FeedState;
}
