import { BuildSettings } from './build-settings';
import { openNotifiedArticle } from './notified-article';

/** What the service worker posts to an open window when one of its notifications is clicked. */
const NOTIFICATION_CLICK = 'zuvo-notification-click';

/**
 * With Firebase messaging built in, the browser asks when the messaging token is requested;
 * otherwise the page's own Web Push subscription is made now (loaded only when asked for).
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (BuildSettings.firebase.vapidKey) return true;
  const { askWebPushPermission } = await import('./web-push-permission');
  return askWebPushPermission();
}

/**
 * The service worker shows web pushes; a click on one while the app is open arrives here and opens
 * the article as a card tap does. Returns the function that stops listening.
 */
export function setUpPushNotifications(): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type !== NOTIFICATION_CLICK || message.data === null || typeof message.data !== 'object') return;
    openNotifiedArticle(message.data as Record<string, unknown>);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
