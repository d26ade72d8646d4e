import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { FeedParseError, parseFeedDocument, type ParsedFeed } from './feed-parse.ts';
import type { ParseJob } from './parse-worker.ts';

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

interface Pending {
  job: ParseJob;
  resolve: (p: ParsedFeed) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Handed to the thread, oldest first: it reads them in that order. */
  jobs: Pending[];
  /** Ends the thread when the oldest job takes too long. */
  timer: NodeJS.Timeout | undefined;
  /** Loaded: a document's time runs from here, not from the thread's start. */
  ready: boolean;
}

/**
 * Documents handed to a thread at once: the next one is already there when it finishes one, so a
 * thread does not wait for a busy event loop to hand it more.
 */
const JOBS_PER_THREAD = 2;

/**
 * Reads feed documents on worker threads, so parsing many feeds at once uses several cores and the
 * API's event loop stays free. Threads start on first use and do not keep the process alive.
 */
export class ParsePool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly limitMs = PARSE_LIMIT_MS,
  ) {}

  readonly parse: FeedParser = (body, contentType, url, nowMs) => {
    if (this.size === 0 || body.length < IN_PLACE_BYTES || this.closed) return parseInPlace(body, contentType, url, nowMs);
    return new Promise((resolve, reject) => {
      // A copy of exactly the document, kept until it is read: a thread that fails hands the ones queued behind its current one back.
      const job: ParseJob = { id: this.nextId++, body: new Uint8Array(body), contentType, url, nowMs };
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  };

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    const stopped = new Error('the parse threads were stopped');
    for (const pending of [...slots.flatMap((s) => s.jobs), ...this.waiting.splice(0)]) pending.reject(stopped);
    for (const slot of slots) clearTimeout(slot.timer);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      // An idle thread first, then a new one, then one with room behind its current document.
      let slot = this.slots.find((s) => s.jobs.length === 0);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      slot ??= this.slots.find((s) => s.jobs.length < JOBS_PER_THREAD);
      if (!slot) return;
      const next = this.waiting.shift()!;
      slot.jobs.push(next);
      if (slot.jobs.length === 1) this.arm(slot);
      slot.worker.postMessage(next.job);
    }
  }

  /** Times the thread's oldest document. */
  private arm(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.timer =
      slot.ready && slot.jobs.length > 0
        ? setTimeout(() => this.fail(slot, new FeedParseError(`reading the feed took longer than ${this.limitMs} ms`)), this.limitMs)
        : undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./thread-start.mjs', import.meta.url), { workerData: { entry: './parse-worker.ts' } });
    worker.unref();
    const slot: Slot = { worker, jobs: [], timer: undefined, ready: false };
    worker.on('message', (m: { ready?: true; id: number; parsed?: ParsedFeed; error?: string; parseError?: boolean }) => {
      if (m.ready) {
        slot.ready = true;
        return this.arm(slot);
      }
      const head = slot.jobs[0];
      if (!head || head.job.id !== m.id) return;
      slot.jobs.shift();
      this.arm(slot);
      if (m.parsed) head.resolve(m.parsed);
      else head.reject(m.parseError ? new FeedParseError(m.error ?? 'unreadable') : new Error(m.error));
      this.pump();
    });
    worker.on('error', (error) => this.fail(slot, error));
    worker.on('exit', () => this.fail(slot, new Error('the parse thread stopped')));
    this.slots.push(slot);
    return slot;
  }

  /**
   * Ends a thread that hangs or broke: the document it was reading fails, those queued behind it go
   * back to the front of the queue, and the others go on with a new thread.
   */
  private fail(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    const [head, ...behind] = slot.jobs;
    slot.jobs = [];
    head?.reject(error);
    this.waiting.unshift(...behind);
    void slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
