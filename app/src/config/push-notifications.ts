import * as Notifications from 'expo-notifications';

import brand from '../../assets/brand.json';
import { openNotifiedArticle } from './notified-article';

/** The Android channel news notifications arrive on (the build's default channel too). */
export const NEWS_CHANNEL = 'news';

function newsChannel(): Promise<unknown> {
  // Android 13 shows the permission prompt only once the app has a channel; iOS ignores this.
  return Notifications.setNotificationChannelAsync(NEWS_CHANNEL, {
    name: 'News',
    importance: Notifications.AndroidImportance.DEFAULT,
    lightColor: brand.colour,
  });
}

/**
 * Asks for the right to show notifications when it has not been given; true when it is given
 * (on iOS also a provisional grant). A refusal the system will not ask again is reported as false.
 */
export async function askNotificationPermission(): Promise<boolean> {
  await newsChannel();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || current.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return true;
  if (!current.canAskAgain) return false;
  const asked = await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } });
  return asked.granted || asked.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

/**
 * Shows notifications that arrive while the app is open, and opens the article of a tapped one
 * (also the tap that started the app). Returns the function that stops listening.
 */
export function setUpPushNotifications(): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
  newsChannel().catch((error: unknown) => console.log(`Notification channel could not be made: ${String(error)}`));
  const opened = new Set<string>();
  const open = (response: Notifications.NotificationResponse | null) => {
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    // The tap that started the app can arrive both ways.
    const id = response.notification.request.identifier;
    if (opened.has(id)) return;
    opened.add(id);
    openNotifiedArticle(response.notification.request.content.data ?? undefined);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(open);
  open(Notifications.getLastNotificationResponse());
  return () => subscription.remove();
}
