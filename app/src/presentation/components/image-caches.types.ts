import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './image-caches';
import type * as Twin from './image-caches.web';

/** What both twins export. */
export interface ImageCachesExports {
  /** Empties the picture loader's disk and memory caches; a failure is logged, never thrown. */
  clearImageCaches(): void;
}

// image-caches.ts (expo-image) for phones; image-caches.web.ts for the browser.
export type ImageCachesTwins = PlatformTwins<ImageCachesExports, typeof Default, typeof Twin>;
