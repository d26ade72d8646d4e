/** A Web Push subscription as the browser's `PushSubscription.toJSON()` writes it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What a stored push token is, told apart by its form alone. */
export type PushToken =
  | { kind: 'fcm'; token: string }
  | { kind: 'web-push'; subscription: WebPushSubscription }
  | { kind: 'invalid'; reason: string };

// FCM registration tokens are URL-safe base64 text, today "<instance id>:<token>", earlier without
// the colon; they run to well over a hundred characters. Shorter text (such as a development stand-in
// token or an APNs device token) is no FCM token.
const FCM_TOKEN = /^[A-Za-z0-9_-]+(:[A-Za-z0-9_-]+)?$/;
const FCM_MIN_LENGTH = 100;
const MAX_TOKEN_LENGTH = 4096;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64UrlBytes(text: unknown): Buffer | undefined {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return undefined;
  return Buffer.from(text, 'base64url');
}

function webPushSubscription(text: string): WebPushSubscription | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'not valid JSON';
  }
  if (typeof parsed !== 'object' || parsed === null) return 'not a subscription object';
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string') return 'the subscription has no endpoint';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'the subscription endpoint is not a URL';
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    return 'the subscription endpoint is not an http(s) URL';
  }
  if (typeof keys !== 'object' || keys === null) return 'the subscription has no keys';
  const p256dh = base64UrlBytes(keys.p256dh);
  // An uncompressed P-256 point: 0x04, then x and y of 32 bytes each.
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4) return 'the subscription key p256dh is not a P-256 public key';
  const auth = base64UrlBytes(keys.auth);
  if (!auth || auth.length !== 16) return 'the subscription secret auth is not 16 bytes';
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

/** Reads a user record's `fcmToken`: an FCM registration token, a Web Push subscription, or neither. */
export function classifyPushToken(text: unknown): PushToken {
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'invalid', reason: 'no token' };
  if (text.length > MAX_TOKEN_LENGTH) return { kind: 'invalid', reason: 'the token is too long' };
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    const subscription = webPushSubscription(trimmed);
    return typeof subscription === 'string' ? { kind: 'invalid', reason: subscription } : { kind: 'web-push', subscription };
  }
  if (FCM_TOKEN.test(trimmed) && trimmed.length >= FCM_MIN_LENGTH) return { kind: 'fcm', token: trimmed };
  return { kind: 'invalid', reason: 'neither an FCM registration token nor a Web Push subscription' };
}
