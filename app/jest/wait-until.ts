/** Polls until `done()` holds; fails after `timeoutMs` with what was awaited and what was seen. */
export async function waitUntil(done: () => boolean, what: string, seen: () => unknown, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(seen())}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
