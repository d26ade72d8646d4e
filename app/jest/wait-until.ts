/** Polls until `done()` holds; fails after `timeoutMs` with what was awaited and what was seen. */
export async function waitUntil(done: () => boolean, what: string, seen: () => unknown, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(seen())}`);
    // The poll's interval, not a wait for an outcome.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Polls until every machine has handled all its events (and whatever it sent itself meanwhile). */
export function untilIdle(...blocs: { readonly isIdle: boolean }[]): Promise<void> {
  return waitUntil(() => blocs.every((b) => b.isIdle), 'the state machines to go idle', () => blocs.map((b) => b.isIdle));
}

/** Like `waitUntil`, for a condition that must be read asynchronously (a store, a server). */
export async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // The poll's interval, not a wait for an outcome.
    await new Promise((r) => setTimeout(r, 5));
  }
}
