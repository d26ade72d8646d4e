import type { PlatformTwins } from '../platform-twins';
import type * as Default from './push-notifications';
import type * as Twin from './push-notifications.web';

/** What both twins export. */
export interface PushNotificationsExports {
  askNotificationPermission(): Promise<boolean>;
  setUpPushNotifications(): () => void;
}

// push-notifications.ts for phones (expo-notifications); push-notifications.web.ts for the browser.
export type PushNotificationsTwins = PlatformTwins<PushNotificationsExports, typeof Default, typeof Twin>;
