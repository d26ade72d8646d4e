/*
 * Checks where a phone build gets its push token and how failures surface. Each test builds a
 * token source afresh with its own build settings, since those are read from expo-constants by the
 * module being loaded. The suite can run as either platform, so failure cases prepare both the
 * expo-notifications fake and the Firebase messaging fake, and whichever one the platform uses
 * gives the same outcome.
 */
import * as Notifications from 'expo-notifications';
import * as Messaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushTokenSource } from '../push-token-source';

// The stand-ins of jest/expo-notifications-fake.js and jest/firebase-messaging-fake.js.
const notifications = (Notifications as unknown as { __fake: { token: { type: string; data: unknown }; tokenError: Error | null; reset(): void } }).__fake;
const messaging = (Messaging as unknown as { __fake: { token: unknown; error: Error | null } }).__fake;

/** The phone twin as built with this `extra` (what app.config.ts puts there). */
function tokenSourceBuiltWith(extra: Record<string, unknown>): PushTokenSource {
  let source: PushTokenSource | undefined;
  // A separate module registry makes the require below load the module again, so it sees this
  // call's constants and not those of an earlier one. The order matters: doMock is not hoisted,
  // which lets it use extra, but it must therefore come before the require.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    source = (require('../push-token') as typeof import('../push-token')).createPushTokenSource();
  });
  return source!;
}

const storeBuild = { firestoreEmulatorHost: 'none', nativeFirebase: true };

beforeEach(() => {
  notifications.reset();
  // The messaging fake has no reset among the members used here, so its token and error are put
  // back by hand.
  messaging.token = 'fcm-token-for-apns';
  messaging.error = null;
});

test('a store build asks FCM for the registration token (Android: expo-notifications, iOS: Firebase messaging)', async () => {
  const token = await tokenSourceBuiltWith(storeBuild).getToken();
  expect(token).toBe(Platform.OS === 'ios' ? 'fcm-token-for-apns' : 'fcm-registration-token');
});

// toBe compares identity, so wrapping the error in a new one would fail even with the same
// message.
test('a push service failure reaches the caller unchanged', async () => {
  const failure = new Error('SERVICE_NOT_AVAILABLE');
  notifications.tokenError = failure;
  messaging.error = failure;
  await expect(tokenSourceBuiltWith(storeBuild).getToken()).rejects.toBe(failure);
});

test('an empty token is refused, not stored', async () => {
  notifications.token = { type: 'android', data: '' };
  messaging.token = '';
  await expect(tokenSourceBuiltWith(storeBuild).getToken()).rejects.toThrow(TypeError);
});

// With the emulator host 'none' and no nativeFirebase flag, the source must name the missing files
// instead of asking a push service.
test('a build against the real Firestore without Firebase files says what it lacks', async () => {
  await expect(tokenSourceBuiltWith({ firestoreEmulatorHost: 'none' }).getToken()).rejects.toThrow('This build has no Firebase files (GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST)');
});
