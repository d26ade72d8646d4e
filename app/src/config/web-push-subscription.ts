// The browser's own Web Push (no Firebase web configuration built in): the server's VAPID key, the
// page's permission and its service worker's subscription, whose JSON text is the push token.

/** What the page uses of the browser for push; tests hand in a stand-in. */
export interface BrowserPush {
  /** The page's notification permission; "unsupported" where the browser has no notifications or push. */
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the app's service worker registration, once it is active. */
  pushManager(): Promise<PushManager>;
}

export function browserPush(): BrowserPush {
  return {
    permission: () =>
      typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined'
        ? 'unsupported'
        : Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    pushManager: async () => (await navigator.serviceWorker.ready).pushManager,
  };
}

/** The VAPID public key browsers subscribe with; null when the server has no Web Push (it answers 404). */
export async function serverVapidKey(apiBaseUrl: string): Promise<string | null> {
  const reply = await fetch(`${apiBaseUrl}/push.php`, { headers: { accept: 'application/json' } });
  if (reply.status === 404) return null;
  if (!reply.ok) throw new Error(`push.php answered ${reply.status}`);
  const key = ((await reply.json()) as { data?: { vapidPublicKey?: unknown } }).data?.vapidPublicKey;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{20,}$/.test(key)) throw new TypeError('push.php sent no usable VAPID public key');
  return key;
}

function base64Url(buffer: ArrayBuffer | null): string {
  if (buffer === null) return '';
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function tokenOf(subscription: PushSubscription): string {
  const { endpoint, keys } = subscription.toJSON();
  return JSON.stringify({ endpoint, keys: { p256dh: keys?.p256dh, auth: keys?.auth } });
}

/** The current subscription's JSON text, or null when the page may not notify or has none. */
export async function subscriptionToken(browser: BrowserPush): Promise<string | null> {
  if (browser.permission() !== 'granted') return null;
  const subscription = await (await browser.pushManager()).getSubscription();
  return subscription ? tokenOf(subscription) : null;
}

/** Subscribes with the server's key (a subscription made with another key is replaced); answers its JSON text. */
export async function subscribe(browser: BrowserPush, vapidKey: string): Promise<string> {
  const manager = await browser.pushManager();
  const existing = await manager.getSubscription();
  if (existing && base64Url(existing.options.applicationServerKey) === vapidKey) return tokenOf(existing);
  await existing?.unsubscribe();
  return tokenOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidKey }));
}
