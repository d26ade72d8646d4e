import type { Db } from './database.ts';

/**
 * A cheap reading (about a microsecond) that differs whenever the database was written since the
 * last reading: rows changed through this connection, or a commit by any other connection to the
 * same file (an import script, a second server process).
 */
export function changeStamp(db: Db): () => string {
  const statement = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw();
  return () => {
    const [own, others] = statement.get() as [number, number];
    return `${own}:${others}`;
  };
}

/** The version of every cached list, as the triggers of the schema keep them in `list_versions`. */
export type ListVersions = () => ReadonlyMap<string, number>;

export const listKey = {
  category: (categoryId: number) => `category:${categoryId}`,
  sources: 'sources',
  categories: 'categories',
} as const;

/**
 * Reads `list_versions` again only when the database was written since the last reading, by this
 * connection or any other: so a request after a commit anywhere sees the new versions, and a quiet
 * database costs one pragma per request.
 */
export function listVersions(db: Db): ListVersions {
  const stamp = changeStamp(db);
  const select = db.prepare('SELECT list, version FROM list_versions').raw();
  let seen: string | undefined;
  let versions: ReadonlyMap<string, number> = new Map();
  return () => {
    // The stamp is read first: a commit between the two readings only makes the next call read again.
    const now = stamp();
    if (now !== seen) {
      versions = new Map(select.all() as [string, number][]);
      seen = now;
    }
    return versions;
  };
}
