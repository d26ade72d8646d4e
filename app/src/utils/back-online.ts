// Phones: no network-state module is installed yet, so a saved list is refreshed by a pull or on
// the next visit of its tab.
export function onBackOnline(_listener: () => void): () => void {
  return () => undefined;
}

export function isOnline(): boolean {
  return true;
}
