import os from 'node:os';

import { newTaskStart, watchTaskTime } from '../threads/task-start.ts';
import { ThreadPool } from '../threads/thread-pool.ts';
import { ExtractionError } from './extraction-error.ts';
import type { ExtractionOutcome, ExtractionTask } from './extraction-worker.ts';
import type { FetchedPage } from './guarded-fetch.ts';
import type { MarkupLimits } from './markup-limits.ts';

export interface ExtractionPoolOptions {
  /** Worker threads; each reads one page at a time. */
  threads: number;
  /** Requests that may wait beyond those being read; past them requests are refused. */
  maxQueue: number;
  /** Pages fetched or being fetched at once, those being read included: what bounds the memory. */
  maxPages: number;
  /** Time one page may take in a worker; past it the worker is ended. */
  jobTimeoutMs: number;
  /** Heap of one worker; a page that needs more ends its worker. */
  workerHeapMb: number;
  markup: MarkupLimits;
}

/**
 * A quarter of the cores, one to four. Each page read also costs the event loop its fetch and reply,
 * and a reader's heap collection runs on helper threads: measured here (15 cores, 200 parser
 * connections), get.php's p99 rose 1.5× idle with 3 readers, 2–3× with 4 and 5.7× with 8.
 */
export function defaultExtractionThreads(): number {
  return Math.max(1, Math.min(Math.floor(os.availableParallelism() / 4), 4));
}

/** A count of places; waiting for one ends with the caller's deadline. */
class Places {
  private taken = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  take(deadline: AbortSignal): Promise<void> {
    if (this.taken < this.size) {
      this.taken++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const onAbort = (): void => {
        const at = this.waiting.indexOf(grant);
        if (at !== -1) this.waiting.splice(at, 1);
        reject(new ExtractionError('busy', 'every article reader stayed busy; try again shortly'));
      };
      const grant = (): void => {
        deadline.removeEventListener('abort', onAbort);
        this.taken++;
        resolve();
      };
      if (deadline.aborted) return onAbort();
      deadline.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(grant);
    });
  }

  release(): void {
    this.taken--;
    this.waiting.shift()?.();
  }
}

/**
 * Worker threads that read articles, with a bound on everything waiting for them. A request is
 * admitted (`tryEnter`) or refused at once; an admitted one waits, holding only its connection,
 * for one of `maxPages` places to fetch its page in, then for a thread to read it.
 */
export class ExtractionPool {
  private readonly threads: ThreadPool;
  private admitted = 0;
  private readonly pages: Places;
  private readonly threadPlaces: Places;
  private closed = false;

  constructor(private readonly options: ExtractionPoolOptions) {
    this.pages = new Places(Math.max(options.maxPages, options.threads));
    this.threadPlaces = new Places(options.threads);
    this.threads = new ThreadPool(new URL('./extraction-worker.ts', import.meta.url), {
      maxThreads: options.threads,
      // Tasks only reach the pool when a thread is free; the bounded queue is ours.
      maxQueue: options.threads,
      heapMb: options.workerHeapMb,
    });
  }

  /** Takes a place for one request, or answers false when the pool and its queue are full. */
  tryEnter(): boolean {
    if (this.closed || this.admitted >= this.options.threads + this.options.maxQueue) return false;
    this.admitted++;
    // A first worker starts loading while the page is fetched.
    this.threads.start();
    return true;
  }

  leave(): void {
    this.admitted--;
  }

  /**
   * Fetches a page (`fetchPage`) and reads it in a worker. `deadline` (the request's own time limit)
   * ends the waits for a place (503) and the work itself (422), as does the per-page limit.
   */
  async fetchAndExtract(fetchPage: () => Promise<FetchedPage>, deadline: AbortSignal): Promise<string> {
    await this.pages.take(deadline);
    try {
      const page = await fetchPage();
      return await this.extract(page, deadline);
    } finally {
      this.pages.release();
    }
  }

  /** Reads a fetched page in a worker; see `fetchAndExtract`. */
  async extract(page: FetchedPage, deadline: AbortSignal): Promise<string> {
    await this.threadPlaces.take(deadline);
    try {
      const started = newTaskStart();
      const task: ExtractionTask = {
        body: page.body,
        contentType: page.contentType,
        pageUrl: page.url.href,
        limits: this.options.markup,
        started,
      };
      let outcome: ExtractionOutcome;
      const stop = new AbortController();
      // The limit counts from when the worker began the page; a thread still starting up is waited for
      // (within the request's deadline), so a slow start never fails a page.
      const unwatch = watchTaskTime(started, this.options.jobTimeoutMs, () => stop.abort());
      const onDeadline = (): void => stop.abort();
      deadline.addEventListener('abort', onDeadline, { once: true });
      try {
        outcome = await this.threads.run<ExtractionOutcome>(task, { signal: stop.signal });
      } catch (error) {
        if (this.closed) throw new ExtractionError('busy', 'the server is stopping');
        const name = (error as Error | undefined)?.name;
        const code = (error as NodeJS.ErrnoException | undefined)?.code;
        if (name === 'AbortError') throw new ExtractionError('too-complex', 'the page could not be read within the time limit');
        if (code === 'ERR_WORKER_OUT_OF_MEMORY') throw new ExtractionError('too-complex', 'the page needs too much memory to read');
        throw error;
      } finally {
        unwatch();
        deadline.removeEventListener('abort', onDeadline);
      }
      if ('content' in outcome) return outcome.content;
      throw new ExtractionError(outcome.failure, outcome.message);
    } finally {
      this.threadPlaces.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.threads.close();
  }
}
