// Polls stored together: one commit for many feeds instead of one each, which is most of the cost
// of storing on a real disk (SQLite: the writer thread, and an in-memory database in place).
import type { Executor } from './executor.ts';
import { savePollIn, type PollSaver } from './feed-repository.ts';
import type { FeedRow, PollRecord, SavedPoll } from './feed-rows.ts';

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

/** A batch piece threw: the batch is rolled back and run again with the pieces kept apart. */
class PieceFailed extends Error {
  constructor(readonly failure: unknown) {
    super('a batch piece failed');
  }
}

/**
 * Runs the pieces in one write transaction and answers each one's outcome; a piece that fails
 * undoes only its own writes, so a piece's work must be safe to run twice. Throws when the
 * transaction itself fails (nothing was written).
 */
export async function runPieces<T>(db: Executor, works: readonly ((tx: Executor) => Promise<T>)[]): Promise<Outcome<T>[]> {
  try {
    // Savepoints are what a piece's writes cost most: run without them, and only when a piece
    // fails run the whole batch again with each piece in its own.
    return await runBatch(db, works, false);
  } catch (error) {
    if (!(error instanceof PieceFailed)) throw error;
    return runBatch(db, works, true);
  }
}

function runBatch<T>(db: Executor, works: readonly ((tx: Executor) => Promise<T>)[], isolated: boolean): Promise<Outcome<T>[]> {
  return db.transaction(async (tx) => {
    const outcomes: Outcome<T>[] = [];
    for (const work of works) {
      if (!isolated) {
        try {
          outcomes.push({ ok: true, value: await work(tx) });
        } catch (error) {
          throw new PieceFailed(error);
        }
        continue;
      }
      try {
        outcomes.push({ ok: true, value: await tx.transaction(work) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });
}

interface Job<T> {
  work: (tx: Executor) => Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the pieces that come in within `waitMs` (or while the last batch was written) into one
 * transaction of at most `max` pieces.
 */
export class Batcher<T> {
  private queue: Job<T>[] = [];
  private timer: NodeJS.Timeout | undefined;
  private running = false;

  constructor(
    private readonly db: Executor,
    private readonly waitMs: number,
    private readonly max: number,
  ) {}

  add(work: (tx: Executor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.timer || this.queue.length === 0) return;
    if (this.queue.length >= this.max) this.timer = setTimeout(() => void this.flush(), 0);
    else this.timer = setTimeout(() => void this.flush(), this.waitMs);
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    this.running = true;
    const jobs = this.queue.slice(0, this.max);
    this.queue = this.queue.slice(this.max);
    try {
      const outcomes = await runPieces(this.db, jobs.map((job) => job.work));
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    } catch (error) {
      // the commit itself failed (e.g. the database stayed locked): every piece failed with it
      for (const job of jobs) job.reject(error);
    } finally {
      this.running = false;
      this.schedule();
    }
  }
}

/** Polls saved in shared batches on `db`. */
export function batchedPolls(db: Executor, waitMs: number, max: number): PollSaver {
  const batcher = new Batcher<SavedPoll>(db, waitMs, max);
  return (feed: FeedRow, poll: PollRecord) => batcher.add((tx) => savePollIn(tx, feed, poll));
}
