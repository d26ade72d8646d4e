import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import type { PollWrite, SavedPoll } from './feed-repository.ts';
import type { FeedRow } from './feed-store.ts';
import type { WriterReply, WriterRequest } from './feed-writer-thread.ts';

/** How long closing waits for saves already handed to the thread, and then for the thread to end. */
const CLOSE_WAIT_MS = 5_000;
const EXIT_WAIT_MS = 1_000;

/** A failure the writer thread reported, with the driver's code kept (SQLITE_BUSY and the like). */
function replyError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

/**
 * Stores polls on a thread with its own connection to the database file, so inserting a first
 * poll's items and updating their indexes never holds up the API's event loop. The thread commits
 * what has queued up while it wrote the last batch in one transaction. Should the thread die, the
 * saves it had not answered fail (their transaction never committed, so nothing of them is
 * stored) and the next save starts a new thread.
 */
export class FeedWriter {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve: (saved: SavedPoll) => void; reject: (error: Error) => void }>();
  private drainWaiters: (() => void)[] = [];
  private ready: Promise<void> | undefined;
  private nextId = 1;
  private closed = false;

  constructor(private readonly dbPath: string) {}

  save(feed: FeedRow, write: PollWrite): Promise<SavedPoll> {
    if (this.closed) return Promise.reject(new Error('the database is closing'));
    return new Promise<SavedPoll>((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.thread();
      // A save in flight keeps the process alive (a command line refresh waits for it); an idle thread does not.
      if (this.pending.size === 0) worker.ref();
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, feed, write } satisfies WriterRequest);
    });
  }

  /** Starts the thread, so that the first poll does not wait for it; resolves once it can write. */
  start(): Promise<void> {
    this.thread();
    return this.ready!;
  }

  /** Ends the thread at once, as a crash would: the saves it had not answered fail. */
  async abort(): Promise<void> {
    await this.worker?.terminate();
  }

  /** Lets the saves already handed over finish (for a while), then closes the thread's connection. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return;
    if (this.pending.size > 0) {
      await Promise.race([new Promise<void>((resolve) => this.drainWaiters.push(resolve)), delay(CLOSE_WAIT_MS, undefined, { ref: false })]);
    }
    if (this.worker !== worker) return;
    // Held until the thread has closed its connection, so that the process does not end before.
    worker.ref();
    const exited = once(worker, 'exit').catch(() => {});
    worker.postMessage({ close: true } satisfies WriterRequest);
    await Promise.race([exited, delay(EXIT_WAIT_MS, undefined, { ref: false })]);
    if (this.worker === worker) await worker.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./thread-start.mjs', import.meta.url), {
      workerData: { entry: './feed-writer-thread.ts', dbPath: this.dbPath },
    });
    worker.unref();
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => ((started = resolve), (failed = reject)));
    // Nobody need be waiting for it.
    this.ready.catch(() => {});
    worker.on('message', (reply: WriterReply) => {
      if ('ready' in reply) return started();
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('saved' in reply) waiting.resolve(reply.saved);
      else waiting.reject(replyError(reply.error));
      if (this.pending.size === 0) this.drained(worker);
    });
    const lost = (error: Error) => {
      failed(error);
      this.lost(worker, error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the feed writer thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private drained(worker: Worker): void {
    worker.unref();
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private lost(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new Error(`the poll was not stored: ${error.message}`));
    this.drained(worker);
  }
}
