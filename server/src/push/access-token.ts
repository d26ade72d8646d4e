import crypto from 'node:crypto';

import { SILENT_LOG, type PushLog } from './push-log.ts';
import type { ServiceAccount } from './service-account.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
/** A token is replaced this long before it expires, so no send goes out with one about to lapse. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

/** Why no access token could be had; `transient` failures (network, 429, 5xx) are worth a retry. */
export class AccessTokenError extends Error {
  readonly transient: boolean;
  readonly retryAfter?: string;

  constructor(message: string, transient: boolean, retryAfter?: string) {
    super(message);
    this.name = 'AccessTokenError';
    this.transient = transient;
    this.retryAfter = retryAfter;
  }
}

export interface AccessTokens {
  /** A valid access token: the one held, or a new one when it is near its expiry (one request at a time). */
  get(): Promise<string>;
  /** Forgets `token` after the service refused it, so the next `get` asks for a new one. */
  refused(token: string): void;
}

/** The RS256 JWT assertion of the JWT-bearer grant (RFC 7523) for the service account. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri.href,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  })}`;
  const signature = crypto.sign('sha256', Buffer.from(unsigned), account.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

interface Held {
  token: string;
  expiresAt: number;
}

export function accessTokens(
  account: ServiceAccount,
  options: { timeoutMs: number; log?: PushLog; now?: () => number },
): AccessTokens {
  const now = options.now ?? Date.now;
  const log = options.log ?? SILENT_LOG;
  let held: Held | undefined;
  let pending: Promise<string> | undefined;

  async function fetchToken(): Promise<string> {
    const askedAt = now();
    const body = new URLSearchParams({ grant_type: GRANT_TYPE, assertion: signedAssertion(account, askedAt) });
    let res: Response;
    try {
      res = await fetch(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new AccessTokenError(`the token endpoint did not answer (${(error as Error).name})`, true);
    }
    const text = await res.text().catch(() => '');
    if (!res.ok) {
      // The OAuth error code only (e.g. invalid_grant): never the request, which holds the assertion.
      let code = '';
      try {
        const parsed = JSON.parse(text) as { error?: unknown };
        if (typeof parsed.error === 'string' && /^[\w.-]{1,64}$/.test(parsed.error)) code = ` ${parsed.error}`;
      } catch {
        // no JSON error body
      }
      const transient = res.status === 429 || res.status >= 500;
      throw new AccessTokenError(`the token endpoint answered ${res.status}${code}`, transient, res.headers.get('retry-after') ?? undefined);
    }
    let reply: { access_token?: unknown; expires_in?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      throw new AccessTokenError('the token endpoint answered no JSON', true);
    }
    const expiresIn = Number(reply.expires_in);
    if (typeof reply.access_token !== 'string' || reply.access_token === '' || !Number.isFinite(expiresIn) || expiresIn <= 0) {
      throw new AccessTokenError('the token endpoint answered no access token', true);
    }
    held = { token: reply.access_token, expiresAt: askedAt + expiresIn * 1000 };
    log.info(`FCM access token obtained for ${account.clientEmail}, valid for ${Math.round(expiresIn)} s`);
    return reply.access_token;
  }

  return {
    get() {
      if (held && now() < held.expiresAt - REFRESH_MARGIN_MS) return Promise.resolve(held.token);
      pending ??= fetchToken().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    refused(token) {
      if (held?.token === token) held = undefined;
    },
  };
}
