import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system';

import { AppConfig } from '../src/config/app-config';

/** Empties what a test run keeps between tests: the preference store, the files and the process-wide holders. */
export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  (FileSystem as unknown as { __reset(): void }).__reset();
  AppConfig.userSettings = null;
  AppConfig.firebaseUser = null;
  AppConfig.userId = null;
}
