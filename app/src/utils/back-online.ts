// Phones: NetInfo says when the connection comes back (the same source the retries listen to).
export { onBackOnline } from './network-state';

/** Phones answer their state only asynchronously: a saved list is tried again, and answers saved if still offline. */
export function isOnline(): boolean {
  return true;
}
