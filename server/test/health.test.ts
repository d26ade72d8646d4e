/*
 * Checks, once per database engine, that the health endpoint compares the schema version recorded
 * in the database with the one the code expects. The server runs with seeding and polling off, and
 * its one test reads a healthy reply, deletes the newest migration row and reads again.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { SCHEMA_VERSION } from '../src/store/schema.ts';
import { fixtureStore, startTestServer, type FixtureStore, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

forEachEngine('/healthz', (engine) => {
  let fixture: FixtureStore;
  let server: TestServer;
  before(async () => {
    fixture = await fixtureStore(engine, async () => {});
    server = await startTestServer({ engine, ...fixture.options, seed: false, poll: false });
  });
  after(async () => {
    await server.close();
    fixture.cleanup();
  });

  const health = async () => {
    const res = await fetch(`${server.origin}/healthz`);
    return { status: res.status, cache: res.headers.get('cache-control'), body: (await res.json()) as Record<string, unknown> };
  };

  test('200 while the database answers with its migrations current, 503 once they are not', async () => {
    assert.deepEqual(await health(), {
      status: 200,
      cache: 'no-store',
      body: { status: 'ok', ok: true, engine, schemaVersion: SCHEMA_VERSION, expectedVersion: SCHEMA_VERSION },
    });
    // Deleting the newest row leaves the version before it as the highest, hence SCHEMA_VERSION -
    // 1 below. The same server answered 200 a moment ago, so a 503 now shows that the version is
    // looked up again rather than kept from the first reply.
    await fixture.writeElsewhere(`DELETE FROM schema_migrations WHERE version = ${SCHEMA_VERSION}`);
    const behind = await health();
    assert.equal(behind.status, 503);
    assert.equal(behind.body.status, 'unavailable');
    assert.equal(behind.body.schemaVersion, SCHEMA_VERSION - 1);
  });
});
