import { Piscina } from 'piscina';

export interface ThreadPoolOptions {
  /** Threads at most; `minThreads` of them are kept once the pool has started. */
  maxThreads: number;
  minThreads?: number;
  /** Tasks handed to one thread at once: a thread that finishes one finds the next already there. */
  tasksPerThread?: number;
  /** How long a thread beyond `minThreads` may stay idle before it ends. */
  idleTimeoutMs?: number;
  /** Tasks that may wait for a thread; past them `run` is refused. */
  maxQueue?: number;
  /** Heap of one thread; a task that needs more ends its thread. */
  heapMb?: number;
  /** Given to each thread as `workerData` (e.g. the database file it opens). */
  workerData?: unknown;
}

/**
 * Worker threads for one worker module (its default export runs each task). The threads start on
 * first use, so a process that never needs them never starts one, and an idle thread does not keep
 * the process alive. The threads load TypeScript through the loader the process was started with
 * (`tsx`, or `node --import tsx`): they inherit its flags.
 */
export class ThreadPool {
  private pool: Piscina | undefined;

  constructor(
    private readonly workerFile: URL,
    private readonly options: ThreadPoolOptions,
  ) {}

  /** Runs one task; what `transfer` lists is moved to the thread, not copied (and is unusable here after). */
  run<T>(task: unknown, options: { signal?: AbortSignal; transfer?: ArrayBuffer[] } = {}): Promise<T> {
    return this.threads().run(task, { signal: options.signal, transferList: options.transfer }) as Promise<T>;
  }

  /** Starts the threads now, so that the first task does not wait for them to load. */
  start(): void {
    this.threads();
  }

  /** Ends one thread at once: the task it is on and those queued on it fail; the others go on. */
  async endThread(id: number): Promise<void> {
    await this.pool?.threads.find((t) => t.threadId === id)?.terminate();
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }

  private threads(): Piscina {
    const o = this.options;
    this.pool ??= new Piscina({
      filename: this.workerFile.href,
      maxThreads: o.maxThreads,
      minThreads: o.minThreads ?? 1,
      concurrentTasksPerWorker: o.tasksPerThread ?? 1,
      idleTimeout: o.idleTimeoutMs ?? 30_000,
      ...(o.maxQueue === undefined ? {} : { maxQueue: o.maxQueue }),
      ...(o.heapMb === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: o.heapMb } }),
      ...(o.workerData === undefined ? {} : { workerData: o.workerData }),
    });
    return this.pool;
  }
}
