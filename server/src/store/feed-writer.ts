import { setTimeout as delay } from 'node:timers/promises';

import { ThreadPool } from '../threads/thread-pool.ts';

import type { StorySettings } from '../stories/story-grouper.ts';

import type { FeedRow, PollRecord, SavedPoll } from './feed-rows.ts';
import type { SaveOutcome, WriterOutcome, WriterTask } from './feed-writer-worker.ts';

/**
 * Polls per transaction at most, so another writer (the API, a command line) never waits long for
 * the lock; also the most saves handed over in one task, so each answer comes with its batch's commit.
 */
const BATCH_MAX = 64;
/** How long closing waits for saves already handed to the thread. */
const CLOSE_WAIT_MS = 5_000;
/** Saves on their way to the thread at once: enough for every batch that can be gathered meanwhile. */
const IN_FLIGHT = 1024;

const WORKER_FILE = new URL('./feed-writer-worker.ts', import.meta.url);

/** A failure the writer thread reported, with the driver's code kept (SQLITE_BUSY and the like). */
function replyError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

interface GatheredSave {
  feed: FeedRow;
  poll: PollRecord;
  answer: (outcome: SaveOutcome) => void;
  fail: (error: Error) => void;
}

/**
 * Stores polls on a thread with its own connection to the database file (a pool of one thread), so
 * inserting a first poll's items and updating their indexes never holds up the API's event loop.
 * The thread commits what has queued up while it wrote the last batch in one transaction. Should
 * the thread die, the saves it had not answered fail (their transaction never committed, so nothing
 * of them is stored) and the next save starts a new thread.
 */
export class FeedWriter {
  private readonly threads = new ThreadPool(WORKER_FILE, {
    maxThreads: 1,
    // The thread gathers what comes in while it writes into its next transaction.
    tasksPerThread: IN_FLIGHT,
    idleTimeoutMs: 60_000,
  });
  private started = false;
  private pending = new Set<Promise<unknown>>();
  private closed = false;
  /** Saves of this turn of the event loop, handed over as one task: a task costs more than a save. */
  private gathering: GatheredSave[] | undefined;
  /** Saves not answered yet, and who waits for there to be none. */
  private saving = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly dbPath: string) {}

  async save(feed: FeedRow, poll: PollRecord): Promise<SavedPoll> {
    if (this.closed) throw new Error('the database is closing');
    this.saving++;
    let outcome: SaveOutcome;
    try {
      outcome = await new Promise<SaveOutcome>((answer, fail) => {
        if (!this.gathering) {
          this.gathering = [];
          setImmediate(() => this.handOver());
        }
        this.gathering.push({ feed, poll, answer, fail });
      });
    } finally {
      if (--this.saving === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    }
    if ('saved' in outcome) return outcome.saved;
    throw replyError(outcome.error);
  }

  /**
   * One grouping pass on the thread (see story-store.ts), once no save is waiting: polls come first,
   * grouping fills the time between them.
   */
  async group(limit: number, settings: StorySettings): Promise<number> {
    while (this.saving > 0) await new Promise<void>((wake) => this.idleWaiters.push(wake));
    if (this.closed) return 0;
    const reply = await this.run({ group: { limit, settings } });
    return 'grouped' in reply ? reply.grouped : 0;
  }

  private handOver(): void {
    const saves = this.gathering ?? [];
    this.gathering = undefined;
    for (let at = 0; at < saves.length; at += BATCH_MAX) this.hand(saves.slice(at, at + BATCH_MAX));
  }

  private hand(saves: GatheredSave[]): void {
    this.run({ saves: saves.map(({ feed, poll }) => ({ feed, poll })) }).then(
      (reply) => saves.forEach((s, i) => ('outcomes' in reply ? s.answer(reply.outcomes[i]) : s.fail(new Error('the feed writer answered nothing')))),
      (error: Error) => saves.forEach((s) => s.fail(error)),
    );
  }

  /** Starts the thread, so that the first poll does not wait for it; resolves once it can write. */
  async start(): Promise<void> {
    await this.run({ ready: true });
  }

  /** Ends the thread at once, as a crash would: the saves it had not answered fail. */
  async abort(): Promise<void> {
    this.handOver();
    await this.threads.close();
  }

  /** Lets the saves already handed over finish (for a while), then closes the thread's connection. */
  async close(): Promise<void> {
    this.closed = true;
    // Saves made in this very turn are handed over now, so that closing waits for them too.
    this.handOver();
    if (this.pending.size > 0) {
      await Promise.race([Promise.allSettled([...this.pending]), delay(CLOSE_WAIT_MS, undefined, { ref: false })]);
    }
    if (this.started) await this.threads.run({ close: true, dbPath: this.dbPath, batchMax: BATCH_MAX } satisfies WriterTask).catch(() => undefined);
    await this.threads.close();
  }

  private async run(
    task: { saves: { feed: FeedRow; poll: PollRecord }[] } | { ready: true } | { group: { limit: number; settings: StorySettings } },
  ): Promise<WriterOutcome> {
    this.started = true;
    // A thread that dies fails what it had not answered; the pool starts another for the next save.
    const running = this.threads.run<WriterOutcome>({ ...task, dbPath: this.dbPath, batchMax: BATCH_MAX } satisfies WriterTask);
    this.pending.add(running);
    try {
      return await running;
    } catch (error) {
      throw new Error(`${'group' in task ? 'the stories were not grouped' : 'the poll was not stored'}: ${(error as Error).message}`);
    } finally {
      this.pending.delete(running);
    }
  }
}
