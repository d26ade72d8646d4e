// Android: the device push token of expo-notifications is the FCM registration token itself.
export async function fcmRegistrationToken(): Promise<string> {
  const Notifications = await import('expo-notifications');
  const token = await Notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || token.data === '') throw new TypeError('The push service returned no registration token');
  return token.data;
}
