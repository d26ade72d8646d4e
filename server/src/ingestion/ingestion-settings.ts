import { defaultParseThreads } from './parse-pool.ts';

/** How feeds are polled and kept; every value has a default and a setting of its own (README). */
export interface IngestionSettings {
  /** Bounds of a feed's adapted polling interval, in seconds. */
  minIntervalS: number;
  maxIntervalS: number;
  /** Feeds fetched at the same time, in total (one at a time per host). */
  workers: number;
  /** Threads that read fetched documents; 0 reads them on the event loop. */
  parseThreads: number;
  /** Limits of one feed fetch. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** A feed answering 404 or 410 this many polls in a row is disabled. */
  goneLimit: number;
  /** Items older than this many days, or beyond this many per source, are removed. */
  keepDays: number;
  keepPerSource: number;
  /** An item joins a story whose latest member is at most this many hours from it. */
  storyWindowHours: number;
}

export const DEFAULT_INGESTION: IngestionSettings = {
  minIntervalS: 300,
  maxIntervalS: 86_400,
  workers: 16,
  parseThreads: defaultParseThreads(),
  timeoutMs: 15_000,
  maxBytes: 10 * 1024 * 1024,
  maxRedirects: 5,
  goneLimit: 3,
  keepDays: 30,
  keepPerSource: 500,
  storyWindowHours: 72,
};
