import { firebaseApp, firebaseSdk } from '../data/services/firebase/firebase-client';
import { BuildSettings } from './build-settings';
import { developmentPushToken, type PushTokenSource } from './push-token-source';
import { browserPush, subscriptionToken } from './web-push-subscription';

// Browsers get a Firebase Cloud Messaging token only when the build carries a VAPID key (and the
// site serves firebase-messaging-sw.js); otherwise the token is the JSON of the service worker's
// Web Push subscription once the reader allowed notifications, and the development token before.
export function createPushTokenSource(): PushTokenSource {
  return {
    async getToken() {
      const { vapidKey } = BuildSettings.firebase;
      if (!vapidKey) return (await subscriptionToken(browserPush())) ?? developmentPushToken();
      // Loaded only when configured, so the development build does not carry the messaging client.
      const { messaging } = await firebaseSdk();
      if (messaging === null) return developmentPushToken();
      return messaging.getToken(messaging.getMessaging(await firebaseApp()), { vapidKey });
    },
  };
}
