/** Browsers without the Web Share API (many desktop ones) have no share sheet. */
export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}
