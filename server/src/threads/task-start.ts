import { threadId } from 'node:worker_threads';

/**
 * When a thread began a task, and which thread: shared memory the task carries, so that a time
 * limit runs from the start of the work, not from when the task was handed over (a thread may still
 * be loading, or reading the task before it).
 */
export type TaskStart = SharedArrayBuffer;

export function newTaskStart(): TaskStart {
  return new SharedArrayBuffer(16);
}

/** Called by the worker as it begins the task. */
export function markTaskStarted(start: TaskStart): void {
  const slots = new BigInt64Array(start);
  Atomics.store(slots, 1, BigInt(threadId));
  Atomics.store(slots, 0, BigInt(Date.now()));
}

export function taskStarted(start: TaskStart): boolean {
  return Atomics.load(new BigInt64Array(start), 0) !== 0n;
}

/**
 * Calls `onExpired` with the thread's id once the task has run `limitMs` on its thread; waits as
 * long as it has not begun. Answers a function that stops the watch. Plain timers: an
 * AbortSignal.timeout's signal may be collected before it fires.
 */
export function watchTaskTime(start: TaskStart, limitMs: number, onExpired: (threadId: number) => void): () => void {
  const slots = new BigInt64Array(start);
  let timer: NodeJS.Timeout;
  const check = (): void => {
    const at = Number(Atomics.load(slots, 0));
    const left = at === 0 ? limitMs : at + limitMs - Date.now();
    if (at !== 0 && left <= 0) onExpired(Number(Atomics.load(slots, 1)));
    else timer = setTimeout(check, Math.max(left, 10));
  };
  timer = setTimeout(check, limitMs);
  return () => clearTimeout(timer);
}
