import { BuildSettings } from './build-settings';
import { developmentPushToken, type PushTokenSource } from './push-token-source';

// A build that talks to the development Firestore endpoint is a development build (and jest runs
// as one): it uses the development token. A build against the real Cloud Firestore asks the
// platform's push service for the device's registration token.
export function createPushTokenSource(): PushTokenSource {
  return {
    async getToken() {
      if (BuildSettings.firestoreEmulatorHost !== null) return developmentPushToken();
      // Loaded only here: development builds and jest never touch the native push module.
      const Notifications = await import('expo-notifications');
      // Only the token: the app asks the messaging service for nothing else.
      const token = await Notifications.getDevicePushTokenAsync();
      if (typeof token.data !== 'string') throw new TypeError('The push service returned a token that is not a text');
      return token.data;
    },
  };
}
