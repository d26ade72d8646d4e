/*
 * Checks how environment variables become server options, and that one of those options takes
 * effect in a running server. The first part calls optionsFromEnv with plain objects, so the real
 * environment plays no role. The last test passes a limit straight to buildServer and fetches a
 * page through /parser.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.ts';
import { optionsFromEnv } from '../src/config.ts';

describe('settings from the environment', () => {
  test('parser limits: defaults, and the values given', () => {
    const defaults = optionsFromEnv({});
    assert.deepEqual(
      [defaults.parserTimeoutMs, defaults.parserMaxBytes, defaults.parserMaxRedirects],
      [10_000, 5 * 1024 * 1024, 5],
    );
    // Spaces around a number are ignored, and 0 is a valid redirect count although it is refused
    // as a timeout.
    const set = optionsFromEnv({ PARSER_TIMEOUT_MS: ' 2500 ', PARSER_MAX_BYTES: '1048576', PARSER_MAX_REDIRECTS: '0' });
    assert.deepEqual([set.parserTimeoutMs, set.parserMaxBytes, set.parserMaxRedirects], [2500, 1048576, 0]);
  });

  // 3000000000 is a well-formed number but lies above 2147483647, the longest delay a Node timer
  // accepts. '1e6' is refused although Number() would read it as a million.
  const unusable: [name: string, value: string][] = [
    ['PARSER_TIMEOUT_MS', '0'],
    ['PARSER_TIMEOUT_MS', '10s'],
    ['PARSER_TIMEOUT_MS', '3000000000'],
    ['PARSER_MAX_BYTES', '-1'],
    ['PARSER_MAX_BYTES', '1e6'],
    ['PARSER_MAX_REDIRECTS', '2.5'],
    ['PARSER_WORKERS', '0'],
    ['PARSER_MAX_DEPTH', 'deep'],
    ['ZUVO_REQUEST_TIMEOUT_MS', '0'],
    ['ZUVO_FIRESTORE', 'yes'],
    ['ZUVO_FIRESTORE_PROJECT', 'a/b'],
    ['ZUVO_VAPID_SUBJECT', 'push@zuvo.example'],
  ];
  test('the Firestore endpoint is off unless ZUVO_FIRESTORE=1', () => {
    assert.equal(optionsFromEnv({}).firestore, false);
    assert.equal(optionsFromEnv({ ZUVO_FIRESTORE: '1' }).firestore, true);
    assert.equal(optionsFromEnv({}).firestoreProject, 'zuvo-dev');
  });

  test('an unusable limit stops the start, naming the variable', () => {
    for (const [name, value] of unusable) assert.throws(() => optionsFromEnv({ [name]: value }), new RegExp(name), `${name}=${value}`);
  });
});

test('the parser limits reach the article fetcher', async () => {
  const app = await buildServer({ dbPath: ':memory:', seed: false, parserAllowOrigins: [], logger: false, parserMaxBytes: 100 });
  // The page is served by the app under test itself. Its 200 letters alone exceed the limit of 100
  // bytes. The route has to be added before `listen`, since Fastify accepts no routes once
  // started.
  app.get('/page.html', async (_req, reply) => reply.type('text/html').send(`<html><body><p>${'x'.repeat(200)}</p></body></html>`));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const res = await fetch(`${origin}/parser?url=${encodeURIComponent(`${origin}/page.html`)}`);
    assert.equal(res.status, 502);
    assert.match(((await res.json()) as { error: string }).error, /larger than 100 bytes/);
  } finally {
    await app.close();
  }
});
