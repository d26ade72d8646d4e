/*
 * Sends real Web Push requests to a local service that decrypts them, and checks what arrives and
 * how each answer is reported. A sender is built from settings, a VAPID key store and an optional
 * log. A subscription comes from the service, which records accepted messages in received, counts
 * requests in hits and answers by subscription id. The tests share that one service, so they read
 * the newest entries or compare counts from before and after, and depend on running one after
 * another.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import webpush from 'web-push';

import type { PushLog } from '../src/push/push-log.ts';
import { boundedMessage, MAX_PAYLOAD_BYTES, storyTopic, type PushMessage } from '../src/push/push-message.ts';
import { backoffMs } from '../src/push/push-outcome.ts';
import { pushSender } from '../src/push/push-sender.ts';
import { pushSettingsFromEnv } from '../src/push/push-settings.ts';
import { memoryVapidKeyStore, type VapidKeyStore } from '../src/push/vapid-keys.ts';
import { startWebPushService, type WebPushService } from './support/push-services.ts';

const MESSAGE: PushMessage = {
  id: '815',
  story: 'story-815',
  title: 'Election night: the first results',
  source: 'Morning Post',
  link: 'https://post.example/results',
  image: 'https://post.example/results.jpg',
};
const SUBJECT = 'mailto:push@zuvo.example';

/**
 * Both levels go into one array in the order they were written, so a test can look at the newest
 * line or search the whole log.
 */
function capturedLog(): PushLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m) };
}

describe('Web Push delivery against a stand-in push service that decrypts and checks VAPID', () => {
  let service: WebPushService;

  before(async () => {
    service = await startWebPushService();
  });
  after(() => service.close());

  // The service's origin has to be listed, because the sender otherwise refuses a loopback
  // address. Settings are built at each call, since the origin is known only once the before hook
  // has run. env is spread last, so a test can override any default.
  function sender(env: NodeJS.ProcessEnv = {}, keyStore: VapidKeyStore = memoryVapidKeyStore(), log?: PushLog) {
    const settings = pushSettingsFromEnv({ ZUVO_VAPID_SUBJECT: SUBJECT, ZUVO_PUSH_ALLOW_ORIGINS: service.origin, ZUVO_PUSH_TTL_S: '7200', ...env });
    return pushSender(settings, { keyStore, log });
  }

  test('a subscription gets the encrypted message, signed for its service, with TTL, Urgency and the story as Topic', async () => {
    const push = sender();
    const browser = service.subscribe();
    assert.deepEqual(await push.send(browser.json, MESSAGE), { kind: 'delivered' });
    const got = service.received.at(-1)!;
    assert.equal(got.subscription, browser.id);
    assert.deepEqual(JSON.parse(got.text), MESSAGE, 'the browser decrypts exactly the message');
    assert.equal(got.headers.ttl, '7200');
    assert.equal(got.headers.urgency, 'normal');
    assert.equal(got.headers.topic, storyTopic(MESSAGE.story));
    assert.match(String(got.headers.topic), /^[A-Za-z0-9_-]{1,32}$/);
    assert.equal(got.vapid.claims.aud, service.origin);
    assert.equal(got.vapid.claims.sub, SUBJECT);
    // Browsers bind a subscription to the public key they were given, and a push service refuses a
    // message signed with another one. The key handed out and the signing key must therefore be
    // the same.
    assert.equal(got.vapid.publicKey, await push.vapidPublicKey(), 'signed with the key browsers subscribe with');
  });

  test('every item of one story carries the same Topic, and a longest possible message still fits one record', async () => {
    const push = sender();
    const browser = service.subscribe();
    // Ids sit at their limit of 128 characters and the texts run far over theirs, in emoji of four
    // UTF-8 bytes each with control characters between them. The link has 21 + 1,370 = 1,391
    // characters and must come through uncut.
    const huge: PushMessage = {
      id: 'a'.repeat(128),
      story: 'b'.repeat(128),
      title: '\u{1F4F0}\u0007'.repeat(500),
      source: '\u{1F4F0}'.repeat(500),
      link: `https://post.example/${'x'.repeat(1370)}`,
      image: `https://post.example/${'y'.repeat(670)}`,
    };
    for (const message of [{ ...MESSAGE, id: '816' }, huge]) assert.equal((await push.send(browser.json, message)).kind, 'delivered');
    // The two sends ran in order, so the last two records are the ordinary message and then the
    // huge one.
    const [second, last] = service.received.slice(-2);
    assert.equal(second.headers.topic, storyTopic(MESSAGE.story));
    assert.deepEqual(JSON.parse(last.text), boundedMessage(huge));
    assert.ok(Buffer.byteLength(last.text) <= MAX_PAYLOAD_BYTES, `${Buffer.byteLength(last.text)} bytes`);
    assert.equal(JSON.parse(last.text).link, huge.link, 'a link within its bound is kept whole');
  });

  test('the key pair is made once and kept: a restarted sender on the same store signs with it', async () => {
    const store = memoryVapidKeyStore();
    // Asking for the public key is what creates the pair and saves it. The next sender shares
    // nothing with this one but the store, so a matching signature proves the key was loaded and
    // not made again.
    const first = await sender({}, store).vapidPublicKey();
    assert.equal(first, (await store.load())?.publicKey);
    const browser = service.subscribe();
    assert.equal((await sender({}, store).send(browser.json, MESSAGE)).kind, 'delivered');
    assert.equal(service.received.at(-1)!.vapid.publicKey, first);

    // Both loading and saving reject, as with a database that is down. The outcome has to be a
    // retry, because the message and the subscription are still good.
    const broken: VapidKeyStore = { load: () => Promise.reject(new Error('database gone')), saveFirst: () => Promise.reject(new Error('database gone')) };
    const waiting = await sender({}, broken).send(browser.json, MESSAGE);
    assert.equal(waiting.kind, 'retry', 'a key store that fails is asked again later');

    const configured = webpush.generateVAPIDKeys();
    const given = sender({ ZUVO_VAPID_KEYS: `${configured.publicKey},${configured.privateKey}` }, store);
    assert.equal((await given.send(browser.json, MESSAGE)).kind, 'delivered');
    assert.equal(service.received.at(-1)!.vapid.publicKey, configured.publicKey, 'ZUVO_VAPID_KEYS wins over the kept pair');
  });

  test('refusals are told apart: 404 and 410 dead, 429 and 503 after Retry-After, others failures', async () => {
    const push = sender();
    // The third argument of send below is the attempt number. A Retry-After header counts seconds,
    // so '30' becomes 30,000 ms. The 502 carries no such header, and the wait falls back to
    // backoffMs for the same attempt, 2.
    const cases = [
      { status: 404, kind: 'dead-token' },
      { status: 410, kind: 'dead-token' },
      { status: 429, headers: { 'retry-after': '30' }, kind: 'retry', afterMs: 30_000 },
      { status: 503, headers: { 'retry-after': '600' }, kind: 'retry', afterMs: 600_000 },
      { status: 502, kind: 'retry', afterMs: backoffMs(2) },
      { status: 413, kind: 'failed' },
    ];
    for (const c of cases) {
      // Answers are kept per subscription, so a new one for each case stops an earlier status from
      // leaking into the next.
      const browser = service.subscribe();
      service.answers.set(browser.id, { status: c.status, headers: c.headers, body: '' });
      const outcome = await push.send(browser.json, MESSAGE, 2);
      assert.equal(outcome.kind, c.kind, `${c.status}: ${JSON.stringify(outcome)}`);
      if (c.afterMs !== undefined) assert.equal(outcome.kind === 'retry' && outcome.afterMs, c.afterMs, String(c.status));
    }
  });

  test('an endpoint that is not https, or at a private or loopback address, is refused without being contacted', async () => {
    const log = capturedLog();
    // These settings list no allowed origins, so even the local service counts as a forbidden
    // address. The short time-out bounds the run should a connection be tried after all.
    const guarded = pushSettingsFromEnv({ ZUVO_VAPID_SUBJECT: SUBJECT, ZUVO_PUSH_TIMEOUT_MS: '1000' });
    const push = pushSender(guarded, { keyStore: memoryVapidKeyStore(), log });
    const port = new URL(service.origin).port;
    const hits = service.hits;
    for (const origin of [service.origin, `https://127.0.0.1:${port}`, `https://localhost:${port}`, `https://[::1]:${port}`, 'https://10.1.2.3', 'https://169.254.169.254', 'http://8.8.8.8']) {
      const browser = service.subscribe(origin);
      const outcome = await push.send(browser.json, MESSAGE);
      assert.equal(outcome.kind, 'unsent', `${origin}: ${JSON.stringify(outcome)}`);
      // Whoever knows the path of an endpoint can address that browser, so the log may not hold
      // the id.
      assert.ok(!log.lines.at(-1)!.includes(browser.id), 'the endpoint path (its secret) is not logged');
    }
    assert.equal(service.hits, hits, 'the service was never contacted');

    // The counter-check: the same service is reached once its origin is listed, and hits rises by
    // exactly one. Without it, an unchanged count above could also come from a counter that does
    // not work.
    const listed = sender();
    assert.equal((await listed.send(service.subscribe().json, MESSAGE)).kind, 'delivered', 'its origin listed in ZUVO_PUSH_ALLOW_ORIGINS');
    assert.equal(service.hits, hits + 1);
  });

  test('without a configured service nothing is sent, and no private key or endpoint secret is logged', async () => {
    const browser = service.subscribe();
    const none = pushSender(pushSettingsFromEnv({}), { keyStore: memoryVapidKeyStore() });
    assert.deepEqual(await none.send(browser.json, MESSAGE), { kind: 'unsent', detail: 'Web Push is not configured' });
    // Forty characters, a colon and 120 more have the form of an FCM token, so this takes the
    // other delivery path.
    assert.equal((await none.send('x'.repeat(40) + ':' + 'y'.repeat(120), MESSAGE)).kind, 'unsent', 'nor to FCM');
    assert.equal(await none.vapidPublicKey(), undefined);

    const store = memoryVapidKeyStore();
    const log = capturedLog();
    const push = sender({}, store, log);
    // A refusal makes the sender write to its log, which gives the search below something to look
    // through.
    service.answers.set(browser.id, { status: 410, body: '' });
    assert.equal((await push.send(browser.json, MESSAGE)).kind, 'dead-token');
    const keys = (await store.load())!;
    const text = log.lines.join('\n');
    // The origin must be there. Otherwise an empty log would pass the check for secrets.
    assert.ok(text.includes(service.origin), text);
    for (const secret of [keys.privateKey, browser.id, browser.auth.toString('base64url')]) assert.ok(!text.includes(secret), text);
  });
});
