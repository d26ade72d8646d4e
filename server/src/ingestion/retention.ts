import { setImmediate as turn } from 'node:timers/promises';

import type { FeedRepository } from '../store/feed-repository.ts';
import type { IngestionSettings } from './ingestion-settings.ts';

export const RETENTION_BATCH = 500;

/**
 * Removes ingested items older than `keepDays` or beyond `keepPerSource` per source, a batch per
 * transaction with a turn of the event loop between, so the API keeps answering meanwhile. Entry
 * keys of removed items are forgotten only twice the age limit later.
 */
export async function cleanUp(
  store: FeedRepository,
  settings: Pick<IngestionSettings, 'keepDays' | 'keepPerSource' | 'storyWindowHours'>,
  nowMs: number,
  batch = RETENTION_BATCH,
): Promise<{ removed: number; forgotten: number }> {
  const cutoff = Math.floor(nowMs / 1000) - settings.keepDays * 86_400;
  let removed = 0;
  for (const pick of [() => store.itemsOlderThan(cutoff, batch), () => store.itemsBeyondCount(settings.keepPerSource, batch)]) {
    for (;;) {
      const ids = await pick();
      if (ids.length === 0) break;
      await store.deleteItems(ids);
      removed += ids.length;
      await turn();
    }
  }
  // Stories take members within the window only: what grouping kept of older ones is not needed.
  await store.pruneStories(Math.floor(nowMs / 1000) - 2 * settings.storyWindowHours * 3600);
  let forgotten = 0;
  for (;;) {
    const n = await store.pruneKeys(cutoff - settings.keepDays * 86_400, batch);
    forgotten += n;
    if (n < batch) break;
    await turn();
  }
  return { removed, forgotten };
}
