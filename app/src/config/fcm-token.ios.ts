// iOS: the device token of the system is an APNs token, which FCM cannot address; Firebase's own
// messaging SDK trades it for an FCM registration token.
export async function fcmRegistrationToken(): Promise<string> {
  const { getMessaging, getToken } = await import('@react-native-firebase/messaging');
  const token = await getToken(getMessaging());
  if (typeof token !== 'string' || token === '') throw new TypeError('Firebase messaging returned no registration token');
  return token;
}
