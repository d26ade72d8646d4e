import { accessTokens } from './access-token.ts';
import { fcmSender, type FcmSender } from './fcm-sender.ts';
import type { PushMessage } from './push-message.ts';
import type { PushOutcome } from './push-outcome.ts';
import { SILENT_LOG, type PushLog } from './push-log.ts';
import type { PushSettings } from './push-settings.ts';
import { classifyPushToken } from './push-token.ts';
import { vapidKeySource, type VapidKeys, type VapidKeyStore } from './vapid-keys.ts';
import { webPushSender, type WebPushSender } from './web-push-sender.ts';

export interface PushSender {
  /** Sends one message to the token kept in a user record; `attempt` counts this delivery's earlier failures. */
  send(token: string, message: PushMessage, attempt?: number): Promise<PushOutcome>;
  /** The VAPID public key browsers subscribe with; undefined without Web Push. */
  vapidPublicKey(): Promise<string | undefined>;
}

/** Both services behind one call: the token's form picks the service, one that is not configured sends nothing. */
export function pushSender(settings: PushSettings, deps: { keyStore: VapidKeyStore; log?: PushLog; now?: () => number; origin?: string }): PushSender {
  const log = deps.log ?? SILENT_LOG;
  const common = { ttlSeconds: settings.ttlSeconds, timeoutMs: settings.timeoutMs, log, now: deps.now, origin: deps.origin };
  let fcm: FcmSender | undefined;
  if (settings.fcm) {
    const { account, endpoint } = settings.fcm;
    const tokens = accessTokens(account, { timeoutMs: settings.timeoutMs, log, now: deps.now });
    fcm = fcmSender({ projectId: account.projectId, endpoint, tokens, ...common });
  }
  let webPush: WebPushSender | undefined;
  let keys: (() => Promise<VapidKeys>) | undefined;
  if (settings.webPush) {
    keys = vapidKeySource(settings.webPush.keys, deps.keyStore);
    webPush = webPushSender({ subject: settings.webPush.subject, keys, allowOrigins: settings.webPush.allowOrigins, ...common });
  }
  return {
    async send(token, message, attempt = 0) {
      const kind = classifyPushToken(token);
      if (kind.kind === 'invalid') return { kind: 'unsent', detail: `not a push token: ${kind.reason}` };
      if (kind.kind === 'fcm') return fcm ? fcm.send(kind.token, message, attempt) : { kind: 'unsent', detail: 'FCM is not configured' };
      return webPush ? webPush.send(kind.subscription, message, attempt) : { kind: 'unsent', detail: 'Web Push is not configured' };
    },
    async vapidPublicKey() {
      return keys ? (await keys()).publicKey : undefined;
    },
  };
}
