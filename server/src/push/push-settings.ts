import { normaliseOrigin } from '../extraction/origin-allow-list.ts';
import { readServiceAccount, type ServiceAccount } from './service-account.ts';
import { credentialedServiceUrl } from './service-url.ts';
import { parseVapidKeys, type VapidKeys } from './vapid-keys.ts';

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';

/** How notifications go out; a service left unconfigured sends nothing. */
export interface PushSettings {
  fcm?: { account: ServiceAccount; endpoint: URL };
  webPush?: { subject: string; keys?: VapidKeys; allowOrigins: string[] };
  /** How long an undelivered notification is kept by the services. */
  ttlSeconds: number;
  /** Time limit of one request to a service. */
  timeoutMs: number;
  /** Notifications one reader gets in an hour at most; more are dropped, not queued. */
  maxPerHour: number;
  /** An item published longer than this before it was first seen alerts nobody. */
  maxAgeS: number;
}

export const DEFAULT_PUSH_TTL_S = 4 * 3600;
export const DEFAULT_PUSH_TIMEOUT_MS = 10_000;
export const DEFAULT_PUSH_MAX_PER_HOUR = 6;
export const DEFAULT_PUSH_MAX_AGE_H = 6;
// FCM keeps a message four weeks at most.
const MAX_TTL_S = 28 * 86_400;

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  }
  return Number(text);
}

function vapidSubject(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ZUVO_VAPID_SUBJECT must be a mailto: or https: address: ${text}`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') throw new Error(`ZUVO_VAPID_SUBJECT must be a mailto: or https: address: ${text}`);
  return text;
}

/** Whether any service is configured: without one nothing is sent. */
export function pushConfigured(settings: PushSettings): boolean {
  return settings.fcm !== undefined || settings.webPush !== undefined;
}

/** The notification settings from the environment; throws with the variable's name on a value that cannot be used. */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const credentials = setting(env, 'ZUVO_FCM_CREDENTIALS');
  let fcm: PushSettings['fcm'];
  if (credentials) {
    let account: ServiceAccount;
    try {
      account = readServiceAccount(credentials);
    } catch (error) {
      throw new Error(`ZUVO_FCM_CREDENTIALS: ${(error as Error).message}`);
    }
    const endpoint = credentialedServiceUrl(setting(env, 'ZUVO_FCM_ENDPOINT') ?? DEFAULT_FCM_ENDPOINT, 'ZUVO_FCM_ENDPOINT');
    fcm = { account, endpoint };
  } else if (setting(env, 'ZUVO_FCM_ENDPOINT')) {
    throw new Error('ZUVO_FCM_ENDPOINT is set but ZUVO_FCM_CREDENTIALS is not');
  }

  const subject = setting(env, 'ZUVO_VAPID_SUBJECT');
  const keysText = setting(env, 'ZUVO_VAPID_KEYS');
  const originsText = setting(env, 'ZUVO_PUSH_ALLOW_ORIGINS');
  let webPush: PushSettings['webPush'];
  if (subject) {
    let keys: VapidKeys | undefined;
    if (keysText) {
      try {
        keys = parseVapidKeys(keysText);
      } catch (error) {
        throw new Error(`ZUVO_VAPID_KEYS ${(error as Error).message}`);
      }
    }
    const allowOrigins = (originsText ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((origin) => {
      try {
        return normaliseOrigin(origin);
      } catch {
        throw new Error(`ZUVO_PUSH_ALLOW_ORIGINS holds something that is no http(s) origin: ${origin}`);
      }
    });
    webPush = { subject: vapidSubject(subject), keys, allowOrigins };
  } else if (keysText || originsText) {
    throw new Error(`${keysText ? 'ZUVO_VAPID_KEYS' : 'ZUVO_PUSH_ALLOW_ORIGINS'} is set but ZUVO_VAPID_SUBJECT is not`);
  }

  return {
    fcm,
    webPush,
    ttlSeconds: wholeNumber(env, 'ZUVO_PUSH_TTL_S', DEFAULT_PUSH_TTL_S, 0, MAX_TTL_S),
    timeoutMs: wholeNumber(env, 'ZUVO_PUSH_TIMEOUT_MS', DEFAULT_PUSH_TIMEOUT_MS, 1, 2 ** 31 - 1),
    maxPerHour: wholeNumber(env, 'ZUVO_PUSH_MAX_PER_HOUR', DEFAULT_PUSH_MAX_PER_HOUR, 1, 1000),
    maxAgeS: wholeNumber(env, 'ZUVO_PUSH_MAX_AGE_H', DEFAULT_PUSH_MAX_AGE_H, 1, 24 * 30) * 3600,
  };
}
