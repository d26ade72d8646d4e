// Failures that mean "not now" rather than "wrong": the same request may pass shortly (503).
import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write keeps trying before it is answered as "busy, try again". */
export const BUSY_RETRY_MS = 5_000;

/** Another process holds the database's write lock for longer than a request may wait. */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the database is busy; try again shortly');
    this.name = 'DatabaseBusyError';
  }
}

export function isDatabaseBusy(error: unknown): boolean {
  if (error instanceof DatabaseBusyError) return true;
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * PostgreSQL cannot serve now (down, restarting, out of connections, a conflict it asks to retry):
 * nothing was written, and the same request may pass shortly, so the answer is 503, not 500.
 */
export function isPostgresUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') return /Connection terminated|timeout exceeded when trying to connect/.test(String((error as Error)?.message));
  return (
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', '53300', '40001', '40P01', '57P01', '57P02', '57P03'].includes(code) ||
    code.startsWith('08')
  );
}

/**
 * Runs a write (a statement or a whole transaction, which rolls back when it meets the lock) and,
 * while another process holds the lock, runs it again after a pause that leaves the event loop free.
 */
export async function retryWhileBusy<T>(write: () => T | Promise<T>, totalMs = BUSY_RETRY_MS): Promise<T> {
  const started = Date.now();
  let pause = 10;
  for (;;) {
    try {
      return await write();
    } catch (error) {
      if (!isDatabaseBusy(error) || error instanceof DatabaseBusyError) throw error;
      if (Date.now() - started + pause > totalMs) throw new DatabaseBusyError();
      await sleep(pause);
      pause = Math.min(pause * 2, 250);
    }
  }
}
