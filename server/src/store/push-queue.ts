// What a poll leaves for the notification sender, inside the poll's own transaction: a crash after
// the commit cannot lose the alerts of the items it stored.
import type { Executor } from './executor.ts';
import { rowMarks } from './executor.ts';
import type { FeedRow, StoredItem } from './feed-rows.ts';

/** Marks the new items of a poll as ones that may alert readers; a feed's first poll alerts nobody. */
export async function queueAlertsIn(tx: Executor, feed: FeedRow, stored: readonly StoredItem[], firstSeenS: number): Promise<void> {
  if (stored.length === 0 || feed.lastSuccessAt === null) return;
  await tx.run(
    `INSERT INTO push_pending (news_id, first_seen_at) VALUES ${rowMarks(stored.length, 2)} ON CONFLICT (news_id) DO NOTHING`,
    stored.flatMap((item) => [item.newsId, firstSeenS]),
  );
}
