import { isCancel } from './http-client';

/** A request's cancellation token: cancelling it fails the call with the HTTP client's cancellation error. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Cancelling again has no further effect. */
  cancel(): void {
    if (!this.controller.signal.aborted) this.controller.abort();
  }
}

/** Whether a failure is the HTTP client's cancellation error (a cancelled token), not a real fault. */
export function isCancellation(error: unknown): boolean {
  return isCancel(error);
}
