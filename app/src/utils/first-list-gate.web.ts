// In the browser, work that fetches code or data the first list does not need (the push
// registration's SDK) waits until a list is on screen, or a few seconds at most.
const LONGEST_WAIT_MS = 4000;

let shown: () => void = () => undefined;
const firstList = new Promise<void>((resolve) => {
  shown = resolve;
});

/** Called when a news list is first on screen. */
export function markFirstListShown(): void {
  shown();
}

/** Resolves when work that must not compete with the first list may start. */
export function afterFirstList(): Promise<void> {
  return Promise.race([firstList, new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))]);
}
