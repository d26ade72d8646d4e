import { isCancellation } from '../../utils/cancel-token';
import { isHttpError } from '../../utils/http-client';
import { HttpStatusError } from '../services/abstract-service';

/**
 * Whether a request failed for want of a working network or server (no answer at all, a time-out,
 * a 5xx): then a saved copy may stand in. A cancellation, a 4xx or an unreadable reply may not.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (isCancellation(error)) return false;
  if (error instanceof HttpStatusError) return error.status >= 500;
  if (isHttpError(error)) return error.response === undefined || error.response.status >= 500;
  return false;
}
