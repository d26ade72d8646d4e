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

/** Threads by default: a few, leaving a core to the event loop. */
export function defaultParseThreads(): number {
  return Math.max(0, Math.min(4, os.availableParallelism() - 1));
}

interface Slot {
  worker: Worker;
  busy: { job: ParseJob; resolve: (p: ParsedFeed) => void; reject: (e: Error) => void; timer: NodeJS.Timeout } | undefined;
}

/**
 * Reads feed documents on worker threads, so parsing many feeds at once uses several cores and the
 * API's event loop stays free. Threads start on first use and do not keep the process alive.
 */
export class ParsePool {
  private readonly slots: Slot[] = [];
  private readonly waiting: { job: ParseJob; resolve: (p: ParsedFeed) => void; reject: (e: Error) => void }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  readonly parse: FeedParser = (body, contentType, url, nowMs) => {
    if (this.size === 0 || body.length < IN_PLACE_BYTES || this.closed) return parseInPlace(body, contentType, url, nowMs);
    return new Promise((resolve, reject) => {
      // A copy of exactly the document, moved to the thread rather than cloned again.
      const job: ParseJob = { id: this.nextId++, body: new Uint8Array(body), contentType, url, nowMs };
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  };

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const next = this.waiting.shift()!;
      const timer = setTimeout(() => this.fail(slot, new FeedParseError(`reading the feed took longer than ${PARSE_LIMIT_MS} ms`)), PARSE_LIMIT_MS);
      slot.busy = { ...next, timer };
      slot.worker.postMessage(next.job, [next.job.body.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./thread-start.mjs', import.meta.url), { workerData: { entry: './parse-worker.ts' } });
    worker.unref();
    const slot: Slot = { worker, busy: undefined };
    worker.on('message', (m: { id: number; parsed?: ParsedFeed; error?: string; parseError?: boolean }) => {
      const busy = slot.busy;
      if (!busy || busy.job.id !== m.id) return;
      clearTimeout(busy.timer);
      slot.busy = undefined;
      if (m.parsed) busy.resolve(m.parsed);
      else busy.reject(m.parseError ? new FeedParseError(m.error ?? 'unreadable') : new Error(m.error));
      this.pump();
    });
    worker.on('error', (error) => this.fail(slot, error));
    worker.on('exit', () => this.fail(slot, new Error('the parse thread stopped')));
    this.slots.push(slot);
    return slot;
  }

  /** Ends a thread that hangs or broke; its job fails, the others go on with a new thread. */
  private fail(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    const busy = slot.busy;
    slot.busy = undefined;
    if (busy) {
      clearTimeout(busy.timer);
      busy.reject(error);
    }
    void slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
