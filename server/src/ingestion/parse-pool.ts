import os from 'node:os';

import { newTaskStart, taskStarted, watchTaskTime } from '../threads/task-start.ts';
import { ThreadPool } from '../threads/thread-pool.ts';
import { FeedParseError, parseFeedDocument, type ParsedFeed } from './feed-parse.ts';
import type { ParseJob, ParseOutcome } from './parse-worker.ts';

/** Documents below this size are read in place: handing them to a thread costs more than reading them. */
export const IN_PLACE_BYTES = 16 * 1024;
/** A document that takes longer than this to read ends its thread, and its poll with an error. */
export const PARSE_LIMIT_MS = 10_000;

export type FeedParser = (body: Buffer, contentType: string, url: string, nowMs: number) => Promise<ParsedFeed>;

export const parseInPlace: FeedParser = async (body, contentType, url, nowMs) => parseFeedDocument(body, contentType, new URL(url), nowMs);

/**
 * Threads by default: one a core, leaving one to the event loop and one to the writer thread, at
 * most 6 (a first poll of many feeds then parses about as fast as the writer stores).
 */
export function defaultParseThreads(): number {
  const cores = os.availableParallelism();
  return cores < 2 ? 0 : Math.max(1, Math.min(6, cores - 2));
}

/** The thread's module: its default export reads one `ParseJob`. */
export const PARSE_WORKER = new URL('./parse-worker.ts', import.meta.url);

/**
 * Documents handed to a thread at once: the next one is already there when it finishes one, so a
 * thread does not wait for a busy event loop to hand it more.
 */
const JOBS_PER_THREAD = 2;
/** Times a document is handed out when its thread ends before reaching it (threads that fail to start never do). */
const HAND_OUTS = 3;

/**
 * Reads feed documents on worker threads, so parsing many feeds at once uses several cores and the
 * API's event loop stays free. Threads start on first use and do not keep the process alive.
 */
export class ParsePool {
  private readonly threads: ThreadPool;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly limitMs = PARSE_LIMIT_MS,
    workerFile = PARSE_WORKER,
  ) {
    this.threads = new ThreadPool(workerFile, {
      maxThreads: Math.max(1, size),
      minThreads: Math.max(1, size),
      tasksPerThread: JOBS_PER_THREAD,
    });
  }

  readonly parse: FeedParser = (body, contentType, url, nowMs) => {
    if (this.size === 0 || body.length < IN_PLACE_BYTES || this.closed) return parseInPlace(body, contentType, url, nowMs);
    return this.onThread(body, contentType, url, nowMs);
  };

  async close(): Promise<void> {
    this.closed = true;
    await this.threads.close();
  }

  /**
   * A document that takes too long ends its thread, and fails. Those queued behind it on that thread
   * had not begun: they are handed out again, so they are read by another.
   */
  private async onThread(body: Buffer, contentType: string, url: string, nowMs: number): Promise<ParsedFeed> {
    for (let handedOut = 1; ; handedOut++) {
      const started = newTaskStart();
      let expired = false;
      const unwatch = watchTaskTime(started, this.limitMs, (threadId) => {
        expired = true;
        void this.threads.endThread(threadId);
      });
      // A copy of exactly the document for each hand-out, moved to the thread rather than cloned again.
      const copy = new Uint8Array(body);
      let outcome: ParseOutcome;
      try {
        outcome = await this.threads.run<ParseOutcome>({ body: copy, contentType, url, nowMs, started } satisfies ParseJob, { transfer: [copy.buffer] });
      } catch (error) {
        if (expired) throw new FeedParseError(`reading the feed took longer than ${this.limitMs} ms`);
        if (this.closed) throw new Error('the parse threads were stopped');
        if (!taskStarted(started) && handedOut < HAND_OUTS) continue;
        throw error;
      } finally {
        unwatch();
      }
      if ('parsed' in outcome) return outcome.parsed;
      throw new FeedParseError(outcome.unreadable);
    }
  }
}
