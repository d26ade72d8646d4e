import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OfflineStore } from './offline-store.types';

// On phones the saved lists and articles live in AsyncStorage under their own prefix, as JSON text.
const PREFIX = 'zuvo_offline:';

export const offlineStore: OfflineStore = {
  async get(key) {
    const text = await AsyncStorage.getItem(PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  async set(key, value) {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
};
