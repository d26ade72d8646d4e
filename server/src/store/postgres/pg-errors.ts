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
