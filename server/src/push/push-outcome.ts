import type { PushLog } from './push-log.ts';
import type { PushMessage } from './push-message.ts';

/**
 * What became of one delivery. The caller removes a dead token from its record and never tries it
 * again; a retry is tried again after `afterMs`. Unsent: nothing was sent and retrying would not
 * change that (no such service configured, a token of no known form, an endpoint the address guard
 * refuses): the service was never contacted and the token is kept.
 */
export type PushOutcome =
  | { kind: 'delivered' }
  | { kind: 'dead-token'; detail: string }
  | { kind: 'retry'; afterMs: number; detail: string }
  | { kind: 'unsent'; detail: string }
  | { kind: 'failed'; detail: string };

const BACKOFF_BASE_MS = 30_000;
const BACKOFF_MAX_MS = 3_600_000;
// A longer wait than this is no longer worth it for news: the alert would be stale.
const MAX_RETRY_AFTER_MS = 86_400_000;

/** Waits doubling from 30 s with each earlier failed attempt (0 for the first), up to an hour. */
export function backoffMs(attempt: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, Math.min(attempt, 20)));
}

/** A `Retry-After` header (seconds, or an HTTP date) as a wait from `now`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | string[] | null | undefined, now: number = Date.now()): number | undefined {
  const text = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!text) return undefined;
  let wait: number;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    wait = at - now;
  }
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(0, wait));
}

/** A retry after the service's `Retry-After`, else after the backoff for this attempt. */
export function retryLater(detail: string, attempt: number, header?: string | string[] | null, now?: number): PushOutcome {
  return { kind: 'retry', afterMs: retryAfterMs(header, now) ?? backoffMs(attempt), detail };
}

/** What both senders are given beside their service's own settings. */
export interface SenderOptions {
  /** How long the service keeps trying to reach the device. */
  ttlSeconds: number;
  timeoutMs: number;
  log?: PushLog;
  now?: () => number;
  /** Put before the item's links to this server's own pages (none: they stay paths). */
  origin?: string;
}

/** What a sender does with one message for one token; `attempt`: earlier failed tries (for the backoff). */
export interface Sender<Token> {
  send(token: Token, message: PushMessage, attempt?: number): Promise<PushOutcome>;
}
