// The feed writer's thread: stores polls handed to it on its own connection, many per transaction.
import { parentPort, workerData } from 'node:worker_threads';

import { BUSY_RETRY_MS, connectDatabase } from '../store/connection.ts';
import type { PollWrite, SavedPoll } from './feed-repository.ts';
import { FeedStore, type FeedRow } from './feed-store.ts';

export type WriterRequest = { id: number; feed: FeedRow; write: PollWrite } | { close: true };
export type WriterReply = { ready: true } | { id: number; saved: SavedPoll } | { id: number; error: { message: string; code?: string } };

/** Polls per transaction at most, so another writer (the API, a command line) never waits long for the lock. */
const BATCH_MAX = 64;
/** How long a batch smaller than that waits for more polls to join it. */
const GATHER_MS = 5;

const port = parentPort!;
// Waiting for the lock blocks only this thread, so it may wait as long as a write may take.
const db = connectDatabase((workerData as { dbPath: string }).dbPath, BUSY_RETRY_MS);
// A page cache that holds the indexes' hot pages across a first poll of many feeds.
db.pragma('cache_size = -32768');
const store = new FeedStore(db);
let queue: { id: number; feed: FeedRow; write: PollWrite }[] = [];
let scheduled = false;

const failure = (error: unknown) => ({
  message: error instanceof Error ? error.message : String(error),
  code: typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : undefined,
});

function flush(): void {
  scheduled = false;
  const jobs = queue.slice(0, BATCH_MAX);
  queue = queue.slice(BATCH_MAX);
  let replies: WriterReply[];
  try {
    const outcomes = store.runPieces(jobs.map((job) => () => store.savePoll(job.feed, job.write)));
    replies = outcomes.map((o, i) => (o.ok ? { id: jobs[i].id, saved: o.value } : { id: jobs[i].id, error: failure(o.error) }));
  } catch (error) {
    // the transaction itself failed: none of the batch was stored
    replies = jobs.map((job) => ({ id: job.id, error: failure(error) }));
  }
  for (const reply of replies) port.postMessage(reply);
  schedule();
}

// What arrives within a few milliseconds, or while the last batch was written, goes into one
// transaction: a commit costs about as much as the rows of a dozen feeds.
function schedule(): void {
  if (!scheduled && queue.length > 0) {
    scheduled = true;
    if (queue.length >= BATCH_MAX) setImmediate(flush);
    else setTimeout(flush, GATHER_MS);
  }
}

port.on('message', (request: WriterRequest) => {
  if ('close' in request) {
    db.close();
    port.close();
    return;
  }
  queue.push(request);
  schedule();
});

port.postMessage({ ready: true } satisfies WriterReply);
