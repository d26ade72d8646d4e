import type { PlatformTwins } from '../../../platform-twins';
import type * as Default from './firebase-sdk';
import type * as Twin from './firebase-sdk.web';

/** What both twins export; the web one adds its messaging client. */
export type FirebaseSdkExports = Omit<typeof Default, 'messaging'> & { messaging: typeof Twin.messaging | null };

// firebase-sdk.ts for phones; firebase-sdk.web.ts for the browser.
export type FirebaseSdkTwins = PlatformTwins<FirebaseSdkExports, typeof Default, typeof Twin>;
