/*
 * Checks how pushSettingsFromEnv turns environment variables into push settings, and how it
 * refuses wrong ones. The first test pins the defaults and one configuration with both services.
 * The others come from a table: each row builds an environment, expects the call to throw, and
 * names the variable or credential field that the message must mention. Credentials are read from
 * real files, so rows that need one write it into a temporary directory that the suite removes at
 * the end.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import webpush from 'web-push';

import { DEFAULT_FCM_ENDPOINT, DEFAULT_PUSH_TTL_S, pushSettingsFromEnv } from '../src/push/push-settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-push-settings-'));
const pem = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * The first base64 line of the key body, without the PEM header. It serves twice: as a private_key
 * that is not PEM, and as a fragment that would betray the key if an error message quoted it.
 */
const keyLine = pem.split('\n')[1];
const account = { type: 'service_account', project_id: 'zuvo-prod', client_email: 'push@zuvo-prod.iam.gserviceaccount.com', private_key: pem, token_uri: 'https://oauth2.googleapis.com/token' };

function file(name: string, content: string): string {
  const at = path.join(dir, name);
  fs.writeFileSync(at, content);
  return at;
}

describe('notification settings', () => {
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('without them nothing is configured; with them both services are, the real FCM address by default', () => {
    assert.deepEqual(pushSettingsFromEnv({}), {
      fcm: undefined,
      webPush: undefined,
      ttlSeconds: DEFAULT_PUSH_TTL_S,
      timeoutMs: 10_000,
      maxPerHour: 6,
      maxAgeS: 6 * 3600,
    });
    const keys = webpush.generateVAPIDKeys();
    const settings = pushSettingsFromEnv({
      ZUVO_FCM_CREDENTIALS: file('good.json', JSON.stringify(account)),
      ZUVO_VAPID_SUBJECT: 'https://zuvo.example/contact',
      ZUVO_VAPID_KEYS: ` ${keys.publicKey} , ${keys.privateKey} `,
      ZUVO_PUSH_ALLOW_ORIGINS: 'http://127.0.0.1:9000/, https://push.lan',
      ZUVO_PUSH_TTL_S: '60',
    });
    // The slash comes from URL normalisation: the href of an address without a path ends in one.
    assert.equal(settings.fcm?.endpoint.href, `${DEFAULT_FCM_ENDPOINT}/`);
    assert.equal(settings.fcm?.account.projectId, 'zuvo-prod');
    assert.equal(settings.fcm?.account.tokenUri.href, account.token_uri);
    // The blanks around the keys are gone, and the allowed origins are in the form URL.origin
    // gives, so the first one has lost its trailing slash.
    assert.deepEqual(settings.webPush, { subject: 'https://zuvo.example/contact', keys, allowOrigins: ['http://127.0.0.1:9000', 'https://push.lan'] });
    assert.equal(settings.ttlSeconds, 60);
  });

  // Two pairs, so that one row can join the public key of one with the private key of the other:
  // both halves are well formed and just the match between them is wrong.
  const other = webpush.generateVAPIDKeys();
  const mine = webpush.generateVAPIDKeys();
  const vapid = { ZUVO_VAPID_SUBJECT: 'mailto:push@zuvo.example' };
  // The environment is a function so that its file is written when the test runs, not while the
  // table is built. An undefined token_uri makes JSON.stringify omit the field, and slicing off
  // five characters leaves the JSON unclosed. 29 days are 2,505,600 seconds, above the four weeks
  // of 2,419,200.
  const bad: [string, () => NodeJS.ProcessEnv, string][] = [
    ['a missing credentials file', () => ({ ZUVO_FCM_CREDENTIALS: path.join(dir, 'none.json') }), 'ZUVO_FCM_CREDENTIALS'],
    ['a credentials file that is not JSON', () => ({ ZUVO_FCM_CREDENTIALS: file('broken.json', JSON.stringify(account).slice(0, -5)) }), 'ZUVO_FCM_CREDENTIALS'],
    ['a credentials file without token_uri', () => ({ ZUVO_FCM_CREDENTIALS: file('no-uri.json', JSON.stringify({ ...account, token_uri: undefined })) }), 'token_uri'],
    ['a key that is not PEM', () => ({ ZUVO_FCM_CREDENTIALS: file('bad-key.json', JSON.stringify({ ...account, private_key: keyLine })) }), 'private_key'],
    ['a token address in the clear', () => ({ ZUVO_FCM_CREDENTIALS: file('http.json', JSON.stringify({ ...account, token_uri: 'http://oauth.example/token' })) }), 'token_uri'],
    ['an FCM address in the clear', () => ({ ZUVO_FCM_CREDENTIALS: file('ok.json', JSON.stringify(account)), ZUVO_FCM_ENDPOINT: 'http://fcm.example' }), 'ZUVO_FCM_ENDPOINT'],
    ['an FCM address without credentials', () => ({ ZUVO_FCM_ENDPOINT: 'https://fcm.example' }), 'ZUVO_FCM_CREDENTIALS'],
    ['a subject that is no address', () => ({ ZUVO_VAPID_SUBJECT: 'push@zuvo.example' }), 'ZUVO_VAPID_SUBJECT'],
    ['keys that do not belong together', () => ({ ...vapid, ZUVO_VAPID_KEYS: `${other.publicKey},${mine.privateKey}` }), 'ZUVO_VAPID_KEYS'],
    ['one key only', () => ({ ...vapid, ZUVO_VAPID_KEYS: mine.privateKey }), 'ZUVO_VAPID_KEYS'],
    ['keys without a subject', () => ({ ZUVO_VAPID_KEYS: `${mine.publicKey},${mine.privateKey}` }), 'ZUVO_VAPID_SUBJECT'],
    ['an allowed origin with a path', () => ({ ...vapid, ZUVO_PUSH_ALLOW_ORIGINS: 'https://push.lan/x' }), 'ZUVO_PUSH_ALLOW_ORIGINS'],
    ['a time to live that is no number', () => ({ ZUVO_PUSH_TTL_S: '4h' }), 'ZUVO_PUSH_TTL_S'],
    ['a time to live beyond four weeks', () => ({ ZUVO_PUSH_TTL_S: String(29 * 86_400) }), 'ZUVO_PUSH_TTL_S'],
    ['a time-out of zero', () => ({ ZUVO_PUSH_TIMEOUT_MS: '0' }), 'ZUVO_PUSH_TIMEOUT_MS'],
    ['a cap of zero an hour', () => ({ ZUVO_PUSH_MAX_PER_HOUR: '0' }), 'ZUVO_PUSH_MAX_PER_HOUR'],
    ['an age that is no number of hours', () => ({ ZUVO_PUSH_MAX_AGE_H: '6h' }), 'ZUVO_PUSH_MAX_AGE_H'],
  ];
  for (const [name, env, variable] of bad) {
    test(`${name} stops the start, naming ${variable} and quoting no key`, () => {
      assert.throws(
        () => pushSettingsFromEnv(env()),
        (error: Error) => {
          assert.ok(error.message.includes(variable), error.message);
          // A parser's error may quote its input, so the message is searched for a line of the RSA
          // key, the PEM header text and the VAPID private key. The callback must then return
          // true, or assert.throws fails.
          for (const secret of [keyLine, 'PRIVATE KEY', mine.privateKey]) assert.ok(!error.message.includes(secret), error.message);
          return true;
        },
      );
    });
  }
});
