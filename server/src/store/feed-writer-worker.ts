// The feed writer's thread: stores the polls handed to it on its own connection, many per transaction.
import { batchedPolls } from './poll-batch.ts';
import type { FeedRow, PollRecord, SavedPoll } from './feed-rows.ts';
import { connectSqlite, SqliteExecutor } from './sqlite-executor.ts';
import { BUSY_RETRY_MS } from './store-errors.ts';
import { groupPendingIn } from './story-store.ts';
import type { StorySettings } from '../stories/story-grouper.ts';

export type WriterTask = { dbPath: string; batchMax: number } & (
  | { saves: { feed: FeedRow; poll: PollRecord }[] }
  | { ready: true }
  | { close: true }
  | { group: { limit: number; settings: StorySettings } }
);
export type SaveOutcome = { saved: SavedPoll } | { error: { message: string; code?: string } };
export type WriterOutcome = { outcomes: SaveOutcome[] } | { done: true } | { grouped: number };

/**
 * How long a batch smaller than that waits for more polls to join it: what arrives within a few
 * milliseconds, or while the last batch was written, shares its commit.
 */
const GATHER_MS = 5;

let writer: { executor: SqliteExecutor; save: ReturnType<typeof batchedPolls> } | undefined;

/** The thread's own connection, opened by its first task. */
function opened(dbPath: string, batchMax: number): NonNullable<typeof writer> {
  if (!writer) {
    // Waiting for the lock blocks only this thread, so it may wait as long as a write may take.
    const db = connectSqlite(dbPath, BUSY_RETRY_MS);
    // A page cache that holds the indexes' hot pages across a first poll of many feeds.
    db.pragma('cache_size = -32768');
    const executor = new SqliteExecutor(db);
    writer = { executor, save: batchedPolls(executor, GATHER_MS, batchMax) };
  }
  return writer;
}

const failure = (error: unknown) => ({
  message: error instanceof Error ? error.message : String(error),
  code: typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : undefined,
});

export default async function write(task: WriterTask): Promise<WriterOutcome> {
  if ('close' in task) {
    await writer?.executor.close();
    writer = undefined;
    return { done: true };
  }
  const { save, executor } = opened(task.dbPath, task.batchMax);
  if ('ready' in task) return { done: true };
  if ('group' in task) return { grouped: await groupPendingIn(executor, task.group.settings, task.group.limit) };
  return {
    outcomes: await Promise.all(
      task.saves.map(async ({ feed, poll }): Promise<SaveOutcome> => {
        try {
          return { saved: await save(feed, poll) };
        } catch (error) {
          return { error: failure(error) };
        }
      }),
    ),
  };
}
