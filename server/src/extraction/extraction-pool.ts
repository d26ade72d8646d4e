import os from 'node:os';
import { Piscina } from 'piscina';

import { ExtractionError } from './extraction-error.ts';
import type { ExtractionOutcome, ExtractionTask } from './extraction-worker.ts';
import type { FetchedPage } from './guarded-fetch.ts';
import type { MarkupLimits } from './markup-limits.ts';

export interface ExtractionPoolOptions {
  /** Worker threads; each reads one page at a time. */
  threads: number;
  /** Pages that may wait for a free thread (fetched or being fetched); beyond them requests are refused. */
  maxQueue: number;
  /** Time one page may take in a worker; past it the worker is ended. */
  jobTimeoutMs: number;
  /** Heap of one worker; a page that needs more ends its worker. */
  workerHeapMb: number;
  markup: MarkupLimits;
}

/** Leaves a core for the event loop; more than eight threads cost memory without helping one server. */
export function defaultExtractionThreads(): number {
  return Math.max(1, Math.min(os.availableParallelism() - 1, 8));
}

// Loaded by a plain import in the worker: the threads inherit "--import tsx" from the process flags.
const WORKER_FILE = new URL('./extraction-worker.ts', import.meta.url).href;

/**
 * Worker threads that read articles, with a bound on everything waiting for them. Admission
 * (`tryEnter`) is taken before the page is fetched, so the fetches are bounded as well.
 */
export class ExtractionPool {
  private pool: Piscina | undefined;
  private admitted = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private closed = false;

  constructor(private readonly options: ExtractionPoolOptions) {}

  /** Takes a place for one request, or answers false when the pool and its queue are full. */
  tryEnter(): boolean {
    if (this.closed || this.admitted >= this.options.threads + this.options.maxQueue) return false;
    this.admitted++;
    // A first worker starts loading while the page is fetched.
    this.threads();
    return true;
  }

  leave(): void {
    this.admitted--;
  }

  /**
   * Reads the fetched page in a worker. `deadline` (the request's own time limit) ends the wait for a
   * thread (503) and the work itself (422), as does the per-page limit.
   */
  async extract(page: FetchedPage, deadline: AbortSignal): Promise<string> {
    await this.takeThread(deadline);
    try {
      const task: ExtractionTask = {
        body: page.body,
        contentType: page.contentType,
        pageUrl: page.url.href,
        limits: this.options.markup,
      };
      let outcome: ExtractionOutcome;
      // Plain timers, not AbortSignal.timeout/any: their signals may be collected before they fire.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), this.options.jobTimeoutMs);
      const onDeadline = (): void => stop.abort();
      deadline.addEventListener('abort', onDeadline, { once: true });
      try {
        outcome = (await this.threads().run(task, { signal: stop.signal })) as ExtractionOutcome;
      } catch (error) {
        if (this.closed) throw new ExtractionError('busy', 'the server is stopping');
        const name = (error as Error | undefined)?.name;
        const code = (error as NodeJS.ErrnoException | undefined)?.code;
        if (name === 'AbortError') throw new ExtractionError('too-complex', 'the page could not be read within the time limit');
        if (code === 'ERR_WORKER_OUT_OF_MEMORY') throw new ExtractionError('too-complex', 'the page needs too much memory to read');
        throw error;
      } finally {
        clearTimeout(timer);
        deadline.removeEventListener('abort', onDeadline);
      }
      if ('content' in outcome) return outcome.content;
      throw new ExtractionError(outcome.failure, outcome.message);
    } finally {
      this.releaseThread();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }

  /** Started on first use, so a server that never reads an article never starts a thread. */
  private threads(): Piscina {
    if (!this.pool) {
      this.pool = new Piscina({
        filename: WORKER_FILE,
        minThreads: 1,
        maxThreads: this.options.threads,
        idleTimeout: 30_000,
        // Tasks only reach the pool when a thread is free; the bounded queue is ours.
        maxQueue: this.options.threads,
        resourceLimits: { maxOldGenerationSizeMb: this.options.workerHeapMb },
      });
    }
    return this.pool;
  }

  private takeThread(deadline: AbortSignal): Promise<void> {
    if (this.running < this.options.threads) {
      this.running++;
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
        this.running++;
        resolve();
      };
      if (deadline.aborted) return onAbort();
      deadline.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(grant);
    });
  }

  private releaseThread(): void {
    this.running--;
    this.waiting.shift()?.();
  }
}
