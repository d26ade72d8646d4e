/** Phones draw focus themselves. */
export function useFocusRing(): void {}
