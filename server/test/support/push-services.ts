import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/** A scripted answer of a stand-in: status, JSON or text body, extra headers. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

async function listen(handler: (req: http.IncomingMessage, body: Buffer) => Answer | Promise<Answer>): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        let answer: Answer;
        try {
          answer = await handler(req, Buffer.concat(chunks));
        } catch (error) {
          answer = { status: 500, body: { error: String(error) } };
        }
        const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers }).end(text);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function jwtParts(jwt: string): { header: Record<string, unknown>; claims: Record<string, unknown>; signed: Buffer; signature: Buffer } {
  const [h, c, s, extra] = jwt.split('.');
  if (!h || !c || !s || extra !== undefined) throw new Error('not a JWT');
  return {
    header: JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>,
    signed: Buffer.from(`${h}.${c}`),
    signature: Buffer.from(s, 'base64url'),
  };
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmService {
  origin: string;
  /** The service-account key file the sender is configured with (its public key stays here). */
  credentialsFile: string;
  clientEmail: string;
  privateKeyPem: string;
  projectId: string;
  /** Access tokens issued, oldest first. */
  issued: string[];
  /** Why token requests were refused, in order. */
  refusedAssertions: string[];
  /** Messages accepted or answered, with the access token each came with. */
  messages: { message: Record<string, unknown>; accessToken: string }[];
  /** What `messages:send` answers for a registration token (200 otherwise). */
  answers: Map<string, Answer>;
  /** Seconds an access token is valid. */
  expiresIn: number;
  /** Ends every access token issued so far, as a revocation would. */
  revokeTokens(): void;
  close(): Promise<void>;
}

/**
 * Google's OAuth token endpoint and FCM HTTP v1 in one local server. The token endpoint takes the
 * JWT-bearer grant only when the assertion verifies with the service account's public key and names
 * the right issuer, audience, scope and lifetime; `messages:send` takes only a live token it issued
 * and a message of the v1 shape, and answers it as scripted in `answers`.
 */
export async function startFcmService(now: () => number = Date.now): Promise<FcmService> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const projectId = 'zuvo-test';
  const clientEmail = 'sender@zuvo-test.iam.gserviceaccount.com';
  const live = new Map<string, number>();
  const state = {
    issued: [] as string[],
    refusedAssertions: [] as string[],
    messages: [] as FcmService['messages'],
    answers: new Map<string, Answer>(),
    expiresIn: 3600,
  };
  let tokenUri = '';

  function checkAssertion(assertion: string): string | undefined {
    let jwt: ReturnType<typeof jwtParts>;
    try {
      jwt = jwtParts(assertion);
    } catch {
      return 'not a JWT';
    }
    const { header, claims } = jwt;
    if (header.alg !== 'RS256') return `alg ${String(header.alg)}`;
    if (!crypto.verify('sha256', jwt.signed, publicKey, jwt.signature)) return 'bad signature';
    if (claims.iss !== clientEmail) return 'wrong iss';
    if (claims.aud !== tokenUri) return 'wrong aud';
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(FCM_SCOPE)) return 'wrong scope';
    const seconds = now() / 1000;
    if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number') return 'no iat/exp';
    if (claims.exp <= seconds || claims.iat > seconds + 60 || claims.exp - claims.iat > 3600) return 'bad lifetime';
    return undefined;
  }

  function checkMessage(message: Record<string, unknown>): string | undefined {
    const notification = message.notification as Record<string, unknown> | undefined;
    const data = message.data as Record<string, unknown> | undefined;
    const android = message.android as Record<string, unknown> | undefined;
    const apns = message.apns as { headers?: Record<string, unknown> } | undefined;
    if (typeof message.token !== 'string') return 'message.token';
    if (typeof notification?.title !== 'string' || typeof notification.body !== 'string') return 'message.notification';
    if (!data || Object.values(data).some((v) => typeof v !== 'string')) return 'message.data (values must be strings)';
    if (typeof android?.collapse_key !== 'string') return 'message.android.collapse_key';
    if (typeof apns?.headers?.['apns-collapse-id'] !== 'string') return 'message.apns.headers';
    return undefined;
  }

  const server = await listen((req, body) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'POST' && url.pathname === '/token') {
      const form = new URLSearchParams(body.toString());
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return { status: 400, body: { error: 'unsupported_grant_type' } };
      const why = checkAssertion(form.get('assertion') ?? '');
      if (why) {
        state.refusedAssertions.push(why);
        return { status: 400, body: { error: 'invalid_grant', error_description: why } };
      }
      const token = `ya29.stand-in-${crypto.randomBytes(12).toString('hex')}`;
      live.set(token, now() + state.expiresIn * 1000);
      state.issued.push(token);
      return { status: 200, body: { access_token: token, expires_in: state.expiresIn, token_type: 'Bearer' } };
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (req.method === 'POST' && send) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const expiry = live.get(bearer);
      if (expiry === undefined || expiry <= now()) {
        return { status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } } };
      }
      if (send[1] !== projectId) return { status: 403, body: { error: { code: 403, status: 'PERMISSION_DENIED' } } };
      const message = (JSON.parse(body.toString()) as { message?: Record<string, unknown> }).message ?? {};
      const bad = checkMessage(message);
      if (bad) return { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: bad }] }] } } };
      state.messages.push({ message, accessToken: bearer });
      const answer = state.answers.get(message.token as string);
      return answer ?? { status: 200, body: { name: `projects/${projectId}/messages/${state.messages.length}` } };
    }
    return { status: 404, body: { error: 'no such path' } };
  });
  tokenUri = `${server.origin}/token`;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-fcm-'));
  const credentialsFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'stand-in',
      private_key: privateKeyPem,
      client_email: clientEmail,
      token_uri: tokenUri,
    }),
  );
  return Object.assign(state, {
    origin: server.origin,
    credentialsFile,
    clientEmail,
    privateKeyPem,
    projectId,
    revokeTokens: () => live.clear(),
    close: async () => {
      fs.rmSync(dir, { recursive: true, force: true });
      await server.close();
    },
  });
}

/** The browser's half of a subscription: its key pair and auth secret, and the JSON it hands the app. */
export interface BrowserSubscription {
  id: string;
  json: string;
  endpoint: string;
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface ReceivedPush {
  subscription: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted payload. */
  text: string;
  vapid: { claims: Record<string, unknown>; publicKey: string };
}

export interface WebPushService {
  origin: string;
  /** Every request that reached the service, verified or not. */
  hits: number;
  received: ReceivedPush[];
  /** Why requests were refused (bad VAPID, undecryptable payload…), in order. */
  refused: string[];
  /** What an endpoint answers (201 otherwise). */
  answers: Map<string, Answer>;
  /** A new browser subscription at this service (`origin` changes where its endpoint points). */
  subscribe(origin?: string): BrowserSubscription;
  close(): Promise<void>;
}

/** RFC 8291: the user agent's decryption of an aes128gcm push message (one record). */
export function decryptPush(body: Buffer, ecdh: crypto.ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const hmac = (key: Buffer, ...data: Buffer[]): Buffer => crypto.createHmac('sha256', key).update(Buffer.concat(data)).digest();
  const secret = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  const ikm = hmac(hmac(auth, secret), keyInfo, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** RFC 8292: the VAPID header's JWT must verify (ES256) with its key `k` and name this service as audience. */
function checkVapid(header: string | undefined, audience: string, nowS: number): ReceivedPush['vapid'] | string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorization';
  const [, token, k] = match;
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'k is no P-256 key';
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  let jwt: ReturnType<typeof jwtParts>;
  try {
    jwt = jwtParts(token);
  } catch {
    return 'not a JWT';
  }
  if (jwt.header.alg !== 'ES256') return 'alg';
  if (!crypto.verify('sha256', jwt.signed, { key, dsaEncoding: 'ieee-p1363' }, jwt.signature)) return 'bad signature';
  if (jwt.claims.aud !== audience) return `wrong aud ${String(jwt.claims.aud)}`;
  const exp = jwt.claims.exp;
  if (typeof exp !== 'number' || exp <= nowS || exp > nowS + 86_400) return 'bad exp';
  if (typeof jwt.claims.sub !== 'string') return 'no sub';
  return { claims: jwt.claims, publicKey: k };
}

/**
 * A push service (RFC 8030) on loopback: each subscription's endpoint takes a POST only with a valid
 * VAPID signature for this origin and an aes128gcm body, which it decrypts with the subscription's
 * private key as the browser would, then answers as scripted in `answers`.
 */
export async function startWebPushService(): Promise<WebPushService> {
  const subscriptions = new Map<string, BrowserSubscription>();
  let origin = '';
  const state = { hits: 0, received: [] as ReceivedPush[], refused: [] as string[], answers: new Map<string, Answer>() };
  const server = await listen((req, body) => {
    state.hits++;
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const subscription = subscriptions.get(id);
    if (req.method !== 'POST' || !subscription) return { status: 404, body: '' };
    const refuse = (why: string): Answer => (state.refused.push(why), { status: 400, body: { reason: why } });
    const vapid = checkVapid(req.headers.authorization, origin, Date.now() / 1000);
    if (typeof vapid === 'string') return (state.refused.push(vapid), { status: 401, body: { reason: vapid } });
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse('content-encoding');
    if (!/^\d+$/.test(String(req.headers.ttl))) return refuse('ttl');
    let text: string;
    try {
      text = decryptPush(body, subscription.ecdh, subscription.auth);
    } catch (error) {
      return refuse(`undecryptable: ${(error as Error).message}`);
    }
    state.received.push({ subscription: id, headers: req.headers, text, vapid });
    return state.answers.get(id) ?? { status: 201, headers: { location: `${origin}/message/${state.received.length}` } };
  });
  origin = server.origin;
  return Object.assign(state, {
    origin,
    subscribe(at = origin): BrowserSubscription {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const id = crypto.randomBytes(9).toString('base64url');
      const endpoint = `${at}/push/${id}`;
      const json = JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
      const subscription = { id, json, endpoint, ecdh, auth };
      subscriptions.set(id, subscription);
      return subscription;
    },
    close: server.close,
  });
}
