import { isCancel, isHttpError } from '../../utils/http-client';
import { HttpStatusError } from './abstract-service';

/**
 * Whether a request failed for want of a working network or server: no answer at all, a time-out,
 * or any 5xx. Then a saved copy may stand in and the request is worth sending again. A
 * cancellation, a 4xx or an unreadable reply is none of these.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (isCancel(error)) return false;
  if (error instanceof HttpStatusError) return error.status >= 500;
  if (isHttpError(error)) return error.response === undefined || error.response.status >= 500;
  return false;
}

/** The backend does not know the user id the request carried (its database was reset or moved). */
export function isUnknownUser(error: unknown): boolean {
  if (!isHttpError(error) || error.response?.status !== 404) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'unknown user';
}
