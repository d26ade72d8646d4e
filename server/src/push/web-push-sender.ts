/*
 * Delivers one message to one Web Push subscription and reports the result as an outcome value. A
 * send fetches the VAPID keys, has web-push build the request from the bounded message, posts it
 * through the guarded fetch and maps the HTTP status to an outcome. Missing keys and an unanswered
 * post go to retryLater, while a message that cannot be built is final. Nothing here waits or
 * resends: the caller repeats the send and passes the attempt count.
 */
import webpush from 'web-push';

import { ExtractionError } from '../extraction/extraction-error.ts';
import { fetchGuarded, type FetchGuard } from '../extraction/guarded-fetch.ts';
import { originPolicy } from '../extraction/origin-allow-list.ts';
import { boundedMessage, storyTopic, type PushMessage } from './push-message.ts';
import { retryLater, type PushOutcome, type Sender, type SenderOptions } from './push-outcome.ts';
import { SILENT_LOG } from './push-log.ts';
import type { WebPushSubscription } from './push-token.ts';
import type { VapidKeys } from './vapid-keys.ts';

export interface WebPushSenderOptions extends SenderOptions {
  /** The VAPID subject: a mailto: or https: address where the push service can reach the operator. */
  subject: string;
  keys: () => Promise<VapidKeys>;
  /** Origins (`http(s)://host:port`) an endpoint may have at any address, plain http included. */
  allowOrigins: readonly string[];
}

export type WebPushSender = Sender<WebPushSubscription>;

export const PUSH_USER_AGENT = 'ZUVO-push/1.0';
// A push service answers 201 with an empty body; anything longer is not read.
const MAX_REPLY_BYTES = 64 * 1024;
/**
 * All statuses from 100 to 599 outside 200-299, passed to fetchGuarded so that a 404 or 429 comes
 * back as a reply for classify to judge.
 */
const ANSWERED = new Set(Array.from({ length: 500 }, (_, i) => i + 100).filter((s) => s < 200 || s > 299));

/**
 * Sorts by what a repeat could change: 410 means the subscription is gone, 503 may pass later and
 * honours Retry-After, and 413 would fail again with the same message.
 */
function classify(status: number, retryAfter: string | string[] | undefined, attempt: number, now: number): PushOutcome {
  const what = `the push service answered ${status}`;
  if (status >= 200 && status <= 299) return { kind: 'delivered' };
  if (status === 404 || status === 410) return { kind: 'dead-token', detail: what };
  if (status === 429 || status >= 500) return retryLater(what, attempt, retryAfter, now);
  return { kind: 'failed', detail: what };
}

export function webPushSender(options: WebPushSenderOptions): WebPushSender {
  const now = options.now ?? Date.now;
  const log = options.log ?? SILENT_LOG;
  const allowed = new Set(options.allowOrigins);
  const guard: FetchGuard = {
    policy: originPolicy(options.allowOrigins, new Map()),
    timeoutMs: options.timeoutMs,
    maxBytes: MAX_REPLY_BYTES,
    maxRedirects: 0,
    // Returns the reason for refusal, or undefined to let the URL through. Plain http passes only
    // when its exact origin is in allowOrigins.
    refuseTarget: (url) => (url.protocol === 'https:' || allowed.has(url.origin) ? undefined : `a push endpoint must be https: (${url.origin})`),
  };

  async function attemptSend(subscription: WebPushSubscription, message: PushMessage, attempt: number): Promise<PushOutcome> {
    const endpoint = new URL(subscription.endpoint);
    let keys: VapidKeys;
    try {
      // Asked for on each send, so a failure here spoils this attempt only and is worth a retry.
      keys = await options.keys();
    } catch (error) {
      return retryLater(`the VAPID keys could not be had (${(error as Error).message})`, attempt, undefined, now());
    }
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      // What the service worker gets: the bounded message, nothing about the reader.
      const bounded = boundedMessage(message, options.origin);
      // Only builds the headers and body; no request is made yet. The same input would fail again,
      // hence no retry in the catch.
      details = webpush.generateRequestDetails(subscription, JSON.stringify(bounded), {
        vapidDetails: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: options.ttlSeconds,
        urgency: 'normal',
        topic: storyTopic(bounded.story),
      });
    } catch (error) {
      return { kind: 'failed', detail: `the push message could not be made (${(error as Error).message})` };
    }
    const headers: Record<string, string> = { 'user-agent': PUSH_USER_AGENT, accept: '*/*' };
    // Lower-casing makes a library header replace a default of the same name instead of standing
    // beside it.
    for (const [name, value] of Object.entries(details.headers)) headers[name.toLowerCase()] = String(value);
    try {
      const reply = await fetchGuarded(endpoint, guard, {
        headers,
        post: details.body ?? Buffer.alloc(0),
        anyContentType: true,
        passStatuses: ANSWERED,
      });
      return classify(reply.status, reply.headers['retry-after'], attempt, now());
    } catch (error) {
      // A refused address is kept apart from a silent service, because retrying would not change
      // the refusal.
      if (error instanceof ExtractionError && error.failure === 'refused-address') return { kind: 'unsent', detail: error.message };
      return retryLater(`the push service did not answer (${(error as Error).message})`, attempt, undefined, now());
    }
  }

  return {
    async send(subscription, message, attempt = 0) {
      const outcome = await attemptSend(subscription, message, attempt);
      // The endpoint's path is the subscription's secret: only its origin is named.
      if (outcome.kind !== 'delivered') {
        log.warn(`Web Push delivery of item ${message.id} to ${new URL(subscription.endpoint).origin}: ${outcome.kind} (${outcome.detail})`);
      }
      return outcome;
    },
  };
}
