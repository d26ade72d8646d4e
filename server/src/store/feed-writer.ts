import { setTimeout as delay } from 'node:timers/promises';

import { ThreadPool } from '../threads/thread-pool.ts';

import type { FeedRow, PollRecord, SavedPoll } from './feed-rows.ts';
import type { WriterOutcome, WriterTask } from './feed-writer-worker.ts';

/** How long closing waits for saves already handed to the thread. */
const CLOSE_WAIT_MS = 5_000;
/** Saves on their way to the thread at once: enough for every batch that can be gathered meanwhile. */
const IN_FLIGHT = 1024;

// Loaded by a plain import in the worker: the threads inherit "--import tsx" from the process flags.
const WORKER_FILE = new URL('./feed-writer-worker.ts', import.meta.url);

/** A failure the writer thread reported, with the driver's code kept (SQLITE_BUSY and the like). */
function replyError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

/**
 * Stores polls on a thread with its own connection to the database file (a pool of one thread), so
 * inserting a first poll's items and updating their indexes never holds up the API's event loop.
 * The thread commits what has queued up while it wrote the last batch in one transaction. Should
 * the thread die, the saves it had not answered fail (their transaction never committed, so nothing
 * of them is stored) and the next save starts a new thread.
 */
export class FeedWriter {
  private pool: ThreadPool | undefined;
  private pending = new Set<Promise<unknown>>();
  private closed = false;

  constructor(private readonly dbPath: string) {}

  async save(feed: FeedRow, poll: PollRecord): Promise<SavedPoll> {
    if (this.closed) throw new Error('the database is closing');
    const outcome = await this.run({ save: { feed, poll } });
    if ('saved' in outcome) return outcome.saved;
    throw 'error' in outcome ? replyError(outcome.error) : new Error('the feed writer answered nothing');
  }

  /** Starts the thread, so that the first poll does not wait for it; resolves once it can write. */
  async start(): Promise<void> {
    await this.run({ ready: true });
  }

  /** Ends the thread at once, as a crash would: the saves it had not answered fail. */
  async abort(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.close();
  }

  /** Lets the saves already handed over finish (for a while), then closes the thread's connection. */
  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    if (!pool) return;
    if (this.pending.size > 0) {
      await Promise.race([Promise.allSettled([...this.pending]), delay(CLOSE_WAIT_MS, undefined, { ref: false })]);
    }
    await pool.run({ close: true } satisfies WriterTask).catch(() => undefined);
    if (this.pool === pool) this.pool = undefined;
    await pool.close();
  }

  private async run(task: WriterTask): Promise<WriterOutcome> {
    const pool = this.threads();
    const running = pool.run<WriterOutcome>(task);
    this.pending.add(running);
    try {
      return await running;
    } catch (error) {
      if (this.pool === pool && !this.closed) {
        // The thread died; the next save starts a new one.
        this.pool = undefined;
        void pool.close().catch(() => undefined);
      }
      throw new Error(`the poll was not stored: ${(error as Error).message}`);
    } finally {
      this.pending.delete(running);
    }
  }

  private threads(): ThreadPool {
    this.pool ??= new ThreadPool(WORKER_FILE, {
      minThreads: 1,
      maxThreads: 1,
      // The thread gathers what comes in while it writes into its next transaction.
      tasksPerThread: IN_FLIGHT,
      idleTimeoutMs: 2 ** 31 - 1,
      workerData: { dbPath: this.dbPath },
    });
    return this.pool;
  }
}
