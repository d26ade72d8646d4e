import type { PlatformTwins } from '../platform-twins';
import type * as Default from './platform-kind';
import type * as Twin from './platform-kind.ios';

/** What both twins export. */
export interface PlatformKindExports {
  isIos: boolean;
}

// platform-kind.ts for Android and the browser; platform-kind.ios.ts for iOS.
export type PlatformKindTwins = PlatformTwins<PlatformKindExports, typeof Default, typeof Twin>;
