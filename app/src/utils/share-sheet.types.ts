import type { PlatformTwins } from '../platform-twins';
import type * as Default from './share-sheet';
import type * as Twin from './share-sheet.web';

/** What both twins export. */
export interface ShareSheetExports {
  /** Whether the platform has a share sheet to offer. */
  hasShareSheet(): boolean;
}

// share-sheet.ts for phones, which always have one; share-sheet.web.ts for the browser, where the Web Share API may be missing.
export type ShareSheetTwins = PlatformTwins<ShareSheetExports, typeof Default, typeof Twin>;
