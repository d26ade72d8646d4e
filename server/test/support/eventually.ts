/**
 * Runs `probe` until it returns without throwing, and returns its value; after `withinMs` the
 * probe's last failure is thrown. For behaviour that is promised within a time, not at once.
 */
export async function eventually<T>(probe: () => Promise<T>, withinMs: number): Promise<T> {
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
