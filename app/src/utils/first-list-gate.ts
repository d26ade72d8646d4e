// Phones load everything with the app: work waiting for the first list has nothing to wait for.

/** Called when a news list is first on screen. */
export function markFirstListShown(): void {}

/** Resolves when work that must not compete with the first list may start. */
export function afterFirstList(): Promise<void> {
  return Promise.resolve();
}
