/*
 * Starts emptying expo-image's disk and memory caches without waiting; one failing, by throw or
 * rejection, doesn't stop the other.
 */
import { Image as ExpoImage } from 'expo-image';

export function clearImageCaches(): void {
  const failed = (error: unknown) => console.log('Image cache could not be emptied: ' + String(error));
  for (const clear of [() => ExpoImage.clearDiskCache(), () => ExpoImage.clearMemoryCache()]) {
    try {
      clear().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
