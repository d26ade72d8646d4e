import { isCancel, isHttpError } from '../../utils/http-client';

// A proxy or the server itself saying it cannot answer now; trying later may well work.
const UNAVAILABLE = new Set([502, 503, 504]);

/** A failure the network caused (no answer at all, or "try later"): worth sending again. Cancellation is not. */
export function isNetworkFailure(error: unknown): boolean {
  if (isCancel(error) || !isHttpError(error)) return false;
  const status = error.response?.status;
  return status === undefined || UNAVAILABLE.has(status);
}

/** The backend does not know the user id the request carried (its database was reset or moved). */
export function isUnknownUser(error: unknown): boolean {
  if (!isHttpError(error) || error.response?.status !== 404) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'unknown user';
}
