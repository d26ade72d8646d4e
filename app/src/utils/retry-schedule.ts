import { onBackOnline } from './network-state';

export interface BackoffOptions {
  /** The wait before the first retry. */
  firstDelayMs?: number;
  /** No wait grows beyond this. */
  maxDelayMs?: number;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 8000;

/** The wait before retry number `attempt` (0 for the first): doubling from the first wait up to the cap. */
export function backoffDelay(attempt: number, { firstDelayMs = FIRST_DELAY_MS, maxDelayMs = MAX_DELAY_MS }: BackoffOptions = {}): number {
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.max(0, attempt));
}

/**
 * Runs an action again after a failure: after waits that double up to a cap, and at once when the
 * device comes back online. One retry is pending at a time; `stop` ends it for good (the owner's
 * screen went away).
 */
export class RetrySchedule {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly run: () => void,
    private readonly options: BackoffOptions = {},
    private readonly backOnline: (listener: () => void) => () => void = onBackOnline,
  ) {}

  /** True while a retry waits for its time or for the connection. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The last try failed: the next one after the next wait (a retry already waiting keeps its time). */
  failed(): void {
    if (this.stopped || this.timer !== undefined) return;
    const delay = backoffDelay(this.attempt, this.options);
    this.attempt += 1;
    this.timer = setTimeout(() => this.fire(), delay);
    this.stopOnline ??= this.backOnline(() => {
      if (this.timer !== undefined) this.fire();
    });
  }

  /** The last try worked: nothing waits, and the next failure starts from the first wait again. */
  succeeded(): void {
    this.attempt = 0;
    this.clear();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private fire(): void {
    this.clear();
    if (!this.stopped) this.run();
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopOnline?.();
    this.stopOnline = undefined;
  }
}
