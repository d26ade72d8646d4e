import type { Executor } from './executor.ts';

/** The version of every cached list, as the triggers of the schema keep them in `list_versions`. */
export type ListVersions = () => Promise<ReadonlyMap<string, number>>;

export const listKey = {
  category: (categoryId: number) => `category:${categoryId}`,
  sources: 'sources',
  categories: 'categories',
} as const;

/**
 * Reads `list_versions` again only when the database was written since the last reading, by this
 * connection or any other (SQLite's change stamp): a request after a commit anywhere sees the new
 * versions, and a quiet database costs one pragma per request.
 */
export function stampedVersions(db: Executor, stamp: () => string): ListVersions {
  let seen: string | undefined;
  let versions: ReadonlyMap<string, number> = new Map();
  return async () => {
    // The stamp is read first: a commit between the two readings only makes the next call read again.
    const now = stamp();
    if (now !== seen) {
      versions = new Map((await db.all<{ list: string; version: number }>('SELECT list, version FROM list_versions')).map((r) => [r.list, r.version]));
      seen = now;
    }
    return versions;
  };
}

/**
 * The list versions, read again once they are older than the window (or after a write of this
 * process): one small query per window however many requests come, and another instance's change
 * shows within the window.
 */
export function windowedVersions(db: Executor, windowMs: number): { read: ListVersions; invalidate(): void } {
  let versions: { at: number; map: ReadonlyMap<string, number> } | undefined;
  let reading: Promise<ReadonlyMap<string, number>> | undefined;
  let generation = 0;
  return {
    invalidate: () => {
      versions = undefined;
      generation++;
    },
    read: () => {
      if (versions && Date.now() - versions.at < windowMs) return Promise.resolve(versions.map);
      reading ??= (async () => {
        const at = Date.now();
        const started = generation;
        try {
          const rows = await db.all<{ list: string; version: number }>('SELECT list, version FROM list_versions');
          const map = new Map(rows.map((r) => [r.list, r.version]));
          // A write of ours during the reading may not be in it: read again next time.
          if (started === generation) versions = { at, map };
          return map;
        } finally {
          reading = undefined;
        }
      })();
      return reading;
    },
  };
}
