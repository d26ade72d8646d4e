/** How long `eventually` tries: a guard against a hang, far beyond any refresh or window under test. */
export const SETTLE_GUARD_MS = 30_000;

/**
 * Runs `probe` until it returns without throwing, and returns its value; after `withinMs` the
 * probe's last failure is thrown. For behaviour that is promised after a refresh, not at once.
 */
export async function eventually<T>(probe: () => Promise<T>, withinMs = SETTLE_GUARD_MS): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      return await probe();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
