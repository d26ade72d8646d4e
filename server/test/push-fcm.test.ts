/*
 * Sends messages through the push sender to a local FCM service and checks the request it builds,
 * how it reuses and renews access tokens, and how it sorts each answer into delivered, dead token,
 * retry or failed. Sender and service read the same adjustable clock, so token expiry and
 * Retry-After dates agree on both sides and can be tested to the millisecond. The service runs for
 * the whole group, so counts are taken relative to a value read at the start of a test, and
 * special answers are tied to a single registration token. The last two tests also search the log
 * for key and token material.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { PushLog } from '../src/push/push-log.ts';
import type { PushMessage } from '../src/push/push-message.ts';
import { backoffMs } from '../src/push/push-outcome.ts';
import { pushSender } from '../src/push/push-sender.ts';
import { pushSettingsFromEnv } from '../src/push/push-settings.ts';
import { memoryVapidKeyStore } from '../src/push/vapid-keys.ts';
import { startFcmService, type FcmService } from './support/push-services.ts';

/**
 * Carries no image and no other optional field, so tests add what they need by spreading it.
 */
const MESSAGE: PushMessage = { id: '4711', story: 'story-4711', title: 'Rivers rise after the storm', source: 'Daily Planet', link: 'https://planet.example/rivers' };

/** A registration token of the form FCM hands out. */
function registrationToken(): string {
  // Random, so an answer set for one token cannot affect a send in another test.
  return `${crypto.randomBytes(11).toString('base64url')}:APA91b${crypto.randomBytes(105).toString('base64url')}`;
}

/**
 * Both levels go into one list, because a secret must not appear at either of them.
 */
function capturedLog(): PushLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m) };
}

describe('FCM HTTP v1 delivery against a stand-in of the token endpoint and messages:send', () => {
  let fcm: FcmService;
  // Whole seconds, as HTTP dates have.
  let clock = Math.floor(Date.now() / 1000) * 1000;
  // Reads the variable on each call, so an assignment to `clock` takes effect at once in senders
  // that already exist. A move made by one test stays in force for the tests after it.
  const now = (): number => clock;

  before(async () => {
    fcm = await startFcmService(now);
  });
  after(() => fcm.close());

  // Each call makes a new sender with no access token yet, so its first send requests one. Tests
  // about token reuse must therefore keep a single sender.
  function sender(log?: PushLog, credentialsFile = fcm.credentialsFile) {
    const settings = pushSettingsFromEnv({ ZUVO_FCM_CREDENTIALS: credentialsFile, ZUVO_FCM_ENDPOINT: fcm.origin, ZUVO_PUSH_TTL_S: '3600' });
    return pushSender(settings, { keyStore: memoryVapidKeyStore(), log, now });
  }

  test('a registration token gets the item as a notification, with its id, link and story as string data', async () => {
    const token = registrationToken();
    const before = fcm.messages.length;
    assert.deepEqual(await sender().send(token, { ...MESSAGE, image: 'https://planet.example/rivers.jpg' }), { kind: 'delivered' });
    assert.equal(fcm.messages.length, before + 1);
    const { message } = fcm.messages.at(-1)!;
    assert.equal(message.token, token);
    assert.deepEqual(message.notification, { title: MESSAGE.title, body: MESSAGE.source, image: 'https://planet.example/rivers.jpg' });
    // An exact comparison: optional fields the message lacks must be left out, not sent empty.
    assert.deepEqual(message.data, { id: '4711', link: MESSAGE.link, story: 'story-4711' });
    assert.deepEqual(message.android, { collapse_key: 'story-4711', ttl: '3600s' });
    const apns = (message.apns as { headers: Record<string, string> }).headers;
    assert.equal(apns['apns-collapse-id'], 'story-4711');
    // Android takes a duration while APNs takes an absolute time in epoch seconds, so the same
    // 3600 second lifetime is added to the current second here.
    assert.equal(apns['apns-expiration'], String(Math.floor(clock / 1000) + 3600));
  });

  test('one access token serves every send until shortly before it expires; then one new one is asked for', async () => {
    const push = sender();
    const issuedBefore = fcm.issued.length;
    const tokens = Array.from({ length: 5 }, registrationToken);
    // All five start before any access token exists. Without a shared pending request each would
    // ask for its own, and the count below would be 5.
    const outcomes = await Promise.all(tokens.map((t) => push.send(t, MESSAGE)));
    assert.ok(outcomes.every((o) => o.kind === 'delivered'), JSON.stringify(outcomes));
    assert.equal(fcm.issued.length, issuedBefore + 1, 'concurrent sends share one token request');
    const first = fcm.issued.at(-1)!;

    const expiresAt = clock + fcm.expiresIn * 1000;
    // Together with the step to four minutes below, this fixes the renewal point between six and
    // four minutes before expiry.
    clock = expiresAt - 6 * 60_000;
    assert.equal((await push.send(registrationToken(), MESSAGE)).kind, 'delivered');
    assert.equal(fcm.issued.length, issuedBefore + 1, 'still reused six minutes before its expiry');
    assert.equal(fcm.messages.at(-1)!.accessToken, first);

    clock = expiresAt - 4 * 60_000;
    // The renewal is shared in the same way as the first request: two concurrent sends add one
    // issued token, not two.
    await Promise.all([push.send(registrationToken(), MESSAGE), push.send(registrationToken(), MESSAGE)]);
    assert.equal(fcm.issued.length, issuedBefore + 2, 'refreshed once, four minutes before the old one expires');
    assert.equal(fcm.messages.at(-1)!.accessToken, fcm.issued.at(-1));
    assert.notEqual(fcm.issued.at(-1), first);
  });

  test('a token the service stops taking before its time is replaced and the message sent again once', async () => {
    const push = sender();
    await push.send(registrationToken(), MESSAGE);
    const issued = fcm.issued.length;
    // The sender still holds a token that is valid by the clock, so it learns of the loss only
    // from the refusal. It must get a new token and repeat the message within the same `send`
    // call.
    fcm.revokeTokens();
    assert.equal((await push.send(registrationToken(), MESSAGE)).kind, 'delivered');
    assert.equal(fcm.issued.length, issued + 1);
  });

  const unregistered = { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } };
  // What marks the token as the culprit is the field violation on `message.token`.
  // `invalidMessage` has the same status and error code without it, and must not cost a reader
  // their token.
  const invalidToken = {
    error: {
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: 'The registration token is not a valid FCM registration token',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: 'The registration token is not a valid FCM registration token' }] },
      ],
    },
  };
  const invalidMessage = { error: { code: 400, status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }] } };
  // `afterMs` is checked only where it is given, and `attempt` defaults to 0. The text 'HTTP-DATE'
  // is swapped for a real date in the loop, because this table is built before the tests run and
  // they move the clock.
  const cases: { name: string; status: number; body: unknown; headers?: Record<string, string>; attempt?: number; kind: string; afterMs?: number }[] = [
    { name: '404 UNREGISTERED', status: 404, body: unregistered, kind: 'dead-token' },
    { name: '400 for the token', status: 400, body: invalidToken, kind: 'dead-token' },
    { name: '400 for something else', status: 400, body: invalidMessage, kind: 'failed' },
    { name: '403 SENDER_ID_MISMATCH (our credentials may be the wrong ones)', status: 403, body: { error: { code: 403, details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } }, kind: 'failed' },
    { name: '429 with Retry-After seconds', status: 429, body: { error: { code: 429, details: [{ errorCode: 'QUOTA_EXCEEDED' }] } }, headers: { 'retry-after': '120' }, kind: 'retry', afterMs: 120_000 },
    { name: '503 with Retry-After date', status: 503, body: { error: { code: 503 } }, headers: { 'retry-after': 'HTTP-DATE' }, kind: 'retry', afterMs: 90_000 },
    { name: '500 without Retry-After backs off', status: 500, body: { error: { code: 500 } }, attempt: 3, kind: 'retry', afterMs: backoffMs(3) },
  ];
  test('refusals are told apart: dead tokens, retries after the asked time or a backoff, other failures', async () => {
    const push = sender();
    for (const c of cases) {
      const token = registrationToken();
      // HTTP dates have no milliseconds. The clock stands on a whole second, so the 90 seconds
      // survive the round trip exactly.
      const headers = c.headers?.['retry-after'] === 'HTTP-DATE' ? { 'retry-after': new Date(clock + 90_000).toUTCString() } : c.headers;
      fcm.answers.set(token, { status: c.status, body: c.body, headers });
      const outcome = await push.send(token, MESSAGE, c.attempt ?? 0);
      assert.equal(outcome.kind, c.kind, `${c.name}: ${JSON.stringify(outcome)}`);
      // For any other kind the expression is false, which fails the strict comparison instead of
      // passing unnoticed. The backoff case relies on `backoffMs` returning the same value for the
      // same attempt.
      if (c.afterMs !== undefined) assert.equal(outcome.kind === 'retry' && outcome.afterMs, c.afterMs, c.name);
    }
    assert.ok(backoffMs(0) < backoffMs(1) && backoffMs(30) === backoffMs(40), 'the backoff grows, up to a ceiling');
  });

  test('an unreachable service is a retry, and a refused assertion is a failure that names no secret', async (t) => {
    // The '..' steps from the credentials file up to its directory, so the new folder is created
    // beside it.
    const dir = fs.mkdtempSync(path.join(fcm.credentialsFile, '..', 'other-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const wrongKey = path.join(dir, 'wrong-key.json');
    const account = JSON.parse(fs.readFileSync(fcm.credentialsFile, 'utf8')) as Record<string, string>;
    // A well-formed RSA key that does not belong to the account. The assertion can be signed and
    // sent, and is refused only when its signature is checked.
    const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    fs.writeFileSync(wrongKey, JSON.stringify({ ...account, private_key: otherKey }));
    const log = capturedLog();
    const outcome = await sender(log, wrongKey).send(registrationToken(), MESSAGE);
    assert.deepEqual(outcome, { kind: 'failed', detail: 'the token endpoint answered 400 invalid_grant' });
    assert.equal(fcm.refusedAssertions.at(-1), 'bad signature', 'the stand-in checked the signature with the account key');

    // Nothing is expected to serve port 9 on the loopback address, so no HTTP answer comes back.
    // With no Retry-After to follow, the delay is the backoff for attempt 1.
    const gone = pushSettingsFromEnv({ ZUVO_FCM_CREDENTIALS: fcm.credentialsFile, ZUVO_FCM_ENDPOINT: 'http://127.0.0.1:9' });
    const unreachable = await pushSender(gone, { keyStore: memoryVapidKeyStore(), now }).send(registrationToken(), MESSAGE, 1);
    assert.equal(unreachable.kind, 'retry');
    assert.equal(unreachable.kind === 'retry' && unreachable.afterMs, backoffMs(1));
    // 'BEGIN' would reveal a PEM key, and 'eyJ' is how a base64url encoded JSON object such as a
    // JWT header starts. Only the sender with the wrong key writes to this log.
    for (const line of log.lines) assert.ok(!line.includes('BEGIN') && !line.includes('eyJ'), line);
  });

  test('credentials, assertions, access tokens and registration tokens never reach the log', async () => {
    const log = capturedLog();
    const push = sender(log);
    const tokens = [registrationToken(), registrationToken(), registrationToken()];
    fcm.answers.set(tokens[1], { status: 404, body: unregistered });
    fcm.answers.set(tokens[2], { status: 503, body: { error: { code: 503 } } });
    const outcomes = [];
    // One after the other, so the outcomes and log lines keep the order of the tokens.
    for (const token of tokens) outcomes.push(await push.send(token, MESSAGE));
    // A whole token lifetime passes, so the last send has to renew and the search below covers
    // that path too.
    clock += fcm.expiresIn * 1000;
    outcomes.push(await push.send(tokens[0], MESSAGE));
    assert.deepEqual(outcomes.map((o) => o.kind), ['delivered', 'dead-token', 'retry', 'delivered']);
    // Guards the search that follows: an empty log would pass it without proving anything.
    assert.ok(log.lines.some((l) => l.includes('access token obtained')), 'the refresh is logged');
    const key = fcm.privateKeyPem.split('\n')[1];
    // The outcomes are searched as well, because a caller may log their details.
    const text = log.lines.join('\n') + JSON.stringify(outcomes);
    for (const secret of [key, 'BEGIN PRIVATE', ...fcm.issued, ...tokens, 'eyJ', 'assertion']) {
      // Shows only the first 12 characters, so a failing run does not print the whole secret
      // itself.
      assert.ok(!text.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});
