import type { PlatformTwins } from '../platform-twins';
import type * as Default from './fcm-token';
import type * as Twin from './fcm-token.ios';

/** What both twins export. */
export interface FcmTokenExports {
  fcmRegistrationToken(): Promise<string>;
}

// fcm-token.ts for Android (expo-notifications gives the FCM token); fcm-token.ios.ts through Firebase messaging.
export type FcmTokenTwins = PlatformTwins<FcmTokenExports, typeof Default, typeof Twin>;
