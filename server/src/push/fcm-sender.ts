/*
 * Turns one push message into an authorised HTTP request to FCM and the answer into a
 * `PushOutcome`. The request body is built once per send, then posted with a bearer token from the
 * shared `AccessTokens`; a 401 makes that token be dropped and the same body posted once more.
 * Replies that are not ok are sorted by status and by the error details in their JSON. Failures
 * come back as outcomes for the caller to act on, and waiting before a retry is left to the
 * caller.
 */
import { AccessTokenError, type AccessTokens } from './access-token.ts';
import { boundedMessage, storyCollapseId, type PushMessage } from './push-message.ts';
import { retryLater, type PushOutcome, type Sender, type SenderOptions } from './push-outcome.ts';
import { SILENT_LOG } from './push-log.ts';

export interface FcmSenderOptions extends SenderOptions {
  projectId: string;
  /** Base address of the service, e.g. "https://fcm.googleapis.com". */
  endpoint: URL;
  tokens: AccessTokens;
}

export type FcmSender = Sender<string>;

/** The HTTP v1 `messages:send` body: what the notification shows, the item's id, link and story, and what a tap opens. */
export function fcmRequestBody(token: string, message: PushMessage, ttlSeconds: number, nowMs: number, origin = ''): object {
  // Throws a `TypeError` when the id or story does not fit its pattern; `attemptSend` turns that
  // into `failed`.
  const m = boundedMessage(message, origin);
  const collapseId = storyCollapseId(m.story);
  // The lifetime is written twice: relative for Android, absolute in Unix seconds for APNs. With
  // `ttlSeconds` 14400 and `nowMs` 1700000000000 they are "14400s" and "1700014400". An http
  // picture passes `boundedMessage` but is left out here.
  return {
    message: {
      token,
      notification: { title: m.title, body: m.source, ...(m.image?.startsWith('https:') ? { image: m.image } : {}) },
      data: {
        id: m.id,
        link: m.link,
        story: m.story,
        ...(m.news !== undefined ? { news: m.news } : {}),
        ...(m.categoryId !== undefined ? { categoryId: m.categoryId } : {}),
      },
      android: { collapse_key: collapseId, ttl: `${ttlSeconds}s` },
      apns: {
        headers: {
          'apns-collapse-id': collapseId,
          'apns-expiration': String(Math.floor(nowMs / 1000) + ttlSeconds),
        },
      },
    },
  };
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Reads the error body without trusting its shape: a part of the wrong type counts as absent, and
 * text that is no JSON gives empty values, so `classify` then goes by the status alone.
 */
function errorOf(text: string): { status: string; codes: string[]; tokenField: boolean } {
  try {
    const error = (JSON.parse(text) as FcmErrorBody).error ?? {};
    const details = Array.isArray(error.details) ? error.details : [];
    return {
      status: typeof error.status === 'string' ? error.status : '',
      codes: details.map((d) => d?.errorCode).filter((c): c is string => typeof c === 'string'),
      tokenField: details.some((d) => Array.isArray(d?.fieldViolations) && d.fieldViolations.some((v) => v?.field === 'message.token')),
    };
  } catch {
    return { status: '', codes: [], tokenField: false };
  }
}

/** Sorts a refused send: the token is gone or malformed, the service asks for a retry, or something else. */
function classify(status: number, text: string, retryAfter: string | null, attempt: number, now: number): PushOutcome {
  const error = errorOf(text);
  const what = `FCM answered ${status}${error.codes.length ? ` ${error.codes.join(',')}` : error.status ? ` ${error.status}` : ''}`;
  // Tested before the retry statuses, so an UNREGISTERED code means a dead token whatever status
  // came with it.
  if (status === 404 || error.codes.includes('UNREGISTERED')) return { kind: 'dead-token', detail: what };
  // A 400 is about the token only when the service says so; any other 400 is our message's fault.
  if (status === 400 && error.tokenField) return { kind: 'dead-token', detail: what };
  if (status === 429 || status >= 500) return retryLater(what, attempt, retryAfter, now);
  return { kind: 'failed', detail: what };
}

/**
 * Without a `Retry-After` the backoff decides: a transient failure at `attempt` 2 waits 30 s * 2
 * ** 2 = 120 s.
 */
function tokenFailure(error: AccessTokenError, attempt: number, now: number): PushOutcome {
  return error.transient ? retryLater(error.message, attempt, error.retryAfter, now) : { kind: 'failed', detail: error.message };
}

export function fcmSender(options: FcmSenderOptions): FcmSender {
  const now = options.now ?? Date.now;
  const log = options.log ?? SILENT_LOG;
  // `href` of a bare origin ends in a slash, which would otherwise give "//v1" in the address.
  const base = options.endpoint.href.replace(/\/+$/, '');
  const sendUrl = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;

  async function post(token: string, body: string): Promise<Response> {
    return fetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body,
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  }

  async function attemptSend(registration: string, message: PushMessage, attempt: number): Promise<PushOutcome> {
    let body: string;
    // Kept apart from the network `try`, whose catch would make a message that cannot be built a
    // retry.
    try {
      body = JSON.stringify(fcmRequestBody(registration, message, options.ttlSeconds, now(), options.origin));
    } catch (error) {
      return { kind: 'failed', detail: (error as Error).message };
    }
    let res: Response;
    try {
      const accessToken = await options.tokens.get();
      res = await post(accessToken, body);
      if (res.status === 401) {
        // Revoked or expired early: one more try with a new token.
        await res.body?.cancel();
        // Must come before the next `get`, which would otherwise hand back the same held token.
        options.tokens.refused(accessToken);
        // A second 401 is not tried again here; it goes on to `classify`.
        res = await post(await options.tokens.get(), body);
      }
    } catch (error) {
      if (error instanceof AccessTokenError) return tokenFailure(error, attempt, now());
      return retryLater(`FCM did not answer (${(error as Error).name})`, attempt, undefined, now());
    }
    // A body that cannot be read becomes empty text, so the status still yields an outcome.
    const text = await res.text().catch(() => '');
    if (res.ok) return { kind: 'delivered' };
    return classify(res.status, text, res.headers.get('retry-after'), attempt, now());
  }

  return {
    async send(registration, message, attempt = 0) {
      const outcome = await attemptSend(registration, message, attempt);
      // Names the item, not the registration token, which must stay out of the log.
      if (outcome.kind !== 'delivered') log.warn(`FCM delivery of item ${message.id}: ${outcome.kind} (${outcome.detail})`);
      return outcome;
    },
  };
}
