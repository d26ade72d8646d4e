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
