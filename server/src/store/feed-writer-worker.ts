// The feed writer's thread: stores the polls handed to it on its own connection, many per transaction.
import { workerData } from 'piscina';

import { batchedPolls } from './poll-batch.ts';
import type { FeedRow, PollRecord, SavedPoll } from './feed-rows.ts';
import { connectSqlite, SqliteExecutor } from './sqlite-executor.ts';
import { BUSY_RETRY_MS } from './store-errors.ts';

export type WriterTask = { save: { feed: FeedRow; poll: PollRecord } } | { ready: true } | { close: true };
export type WriterOutcome = { saved: SavedPoll } | { error: { message: string; code?: string } } | { done: true };

/** Polls per transaction at most, so another writer (the API, a command line) never waits long for the lock. */
const BATCH_MAX = 64;
/**
 * How long a batch smaller than that waits for more polls to join it: what arrives within a few
 * milliseconds, or while the last batch was written, shares its commit.
 */
const GATHER_MS = 5;

// Waiting for the lock blocks only this thread, so it may wait as long as a write may take.
const db = connectSqlite((workerData as { dbPath: string }).dbPath, BUSY_RETRY_MS);
// A page cache that holds the indexes' hot pages across a first poll of many feeds.
db.pragma('cache_size = -32768');
const executor = new SqliteExecutor(db);
const save = batchedPolls(executor, GATHER_MS, BATCH_MAX);

const failure = (error: unknown) => ({
  message: error instanceof Error ? error.message : String(error),
  code: typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : undefined,
});

export default async function write(task: WriterTask): Promise<WriterOutcome> {
  if ('ready' in task) return { done: true };
  if ('close' in task) {
    await executor.close();
    return { done: true };
  }
  try {
    return { saved: await save(task.save.feed, task.save.poll) };
  } catch (error) {
    return { error: failure(error) };
  }
}
