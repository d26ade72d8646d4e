import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './offline-store';
import type * as Twin from './offline-store.web';

/** A keyed store of JSON values on the device, kept apart from the preference keys. */
export interface OfflineStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What both twins export. */
export interface OfflineStoreExports {
  offlineStore: OfflineStore;
}

// offline-store.ts for phones (files); offline-store.web.ts for the browser (IndexedDB).
export type OfflineStoreTwins = PlatformTwins<OfflineStoreExports, typeof Default, typeof Twin>;
