import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../src/config/app-config';

/** Empties what a test run keeps between tests: the preference store and the process-wide holders. */
export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  AppConfig.userSettings = null;
  AppConfig.firebaseUser = null;
  AppConfig.userId = null;
}
