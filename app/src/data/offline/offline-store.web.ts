import { createStore, del, get, set } from 'idb-keyval';

import type { OfflineStore } from './offline-store.types';

// In the browser the saved lists and articles live in IndexedDB (room for megabytes of articles,
// unlike localStorage), in a database of their own.
let store: ReturnType<typeof createStore> | null = null;
const records = () => (store ??= createStore('zuvo-offline', 'records'));

export const offlineStore: OfflineStore = {
  get: (key) => get(key, records()),
  set: (key, value) => set(key, value, records()),
  remove: (key) => del(key, records()),
};
