/*
 * Builds the whole server on an in-memory database and checks, without opening a port, that an
 * unknown path gets 404.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';

test('server builds on an in-memory database', async () => {
  const app = await buildServer({ dbPath: ':memory:', parserAllowOrigins: [], seed: false, logger: false });
  const res = await app.inject({ method: 'GET', url: '/nothing-here' });
  assert.equal(res.statusCode, 404);
  await app.close();
});
