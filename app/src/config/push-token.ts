import { BuildSettings } from './build-settings';
import { fcmRegistrationToken } from './fcm-token';
import { developmentPushToken, PushTokenUnavailableError, type PushTokenSource } from './push-token-source';

// A build that talks to the development Firestore endpoint is a development build (and jest runs
// as one): it uses the development token. A build against the real Cloud Firestore asks Firebase
// Cloud Messaging for the device's registration token.
export function createPushTokenSource(): PushTokenSource {
  return {
    async getToken() {
      if (BuildSettings.firestoreEmulatorHost !== null) return developmentPushToken();
      if (!BuildSettings.nativeFirebase) throw new PushTokenUnavailableError('This build has no Firebase files (GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST)');
      return fcmRegistrationToken();
    },
  };
}
