// The development Firestore endpoint at the HTTP level: bodies, CORS, error shapes and refusals.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { testDatabase } from './support/test-server.ts';
import { forEachEngine, type Engine } from './support/engines.ts';

/**
 * `server` and `base` are shared by the suites in this module and repointed by useEngine. `call`
 * reads `base` at the moment of each request, so a suite has to run useEngine in its `before` hook
 * first.
 */
let server: FastifyInstance;
let base: string;

/**
 * Resource names inside request bodies start at `projects/`, while URLs put `/v1/` in front. The
 * two constants keep these forms apart.
 */
const ROOT = 'projects/zuvo-http/databases/(default)/documents';
const URL_ROOT = `/v1/${ROOT}`;
const nameOf = (path: string) => `${ROOT}/${path}`;
/**
 * Accepts six to nine fractional digits and requires the `Z` of UTC.
 */
const RFC3339_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6,9}Z$/;

/**
 * Holds promises rather than servers, so a second request for an engine waits for the start
 * already under way. Suites for the same engine share a server and its documents, which is why the
 * tests use different document ids.
 */
const servers = new Map<Engine, Promise<FastifyInstance>>();

/** Points the tests at the server of `engine`, started on first use. */
async function useEngine(engine: Engine): Promise<void> {
  if (!servers.has(engine)) {
    servers.set(engine, (async () => {
      // The settings from testDatabase are spread after dbPath, so they win where both name the
      // same option.
      const app = await buildServer({ dbPath: ':memory:', ...(await testDatabase(engine)), seed: false, parserAllowOrigins: [], logger: false, firestore: true, firestoreProject: 'zuvo-http' });
      // Port 0 lets the system choose a free port; the actual number is read from the listening
      // socket below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      return app;
    })());
  }
  server = await servers.get(engine)!;
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

after(async () => {
  // Awaits the stored promise before closing, and takes the servers one after another. Servers
  // left open would keep the test process alive.
  for (const app of servers.values()) await (await app).close();
});

interface Reply {
  /**
   * `body` holds the parsed JSON, or undefined when the reply had no text.
   */
  status: number;
  headers: Headers;
  body: unknown;
}

async function call(
  path: string,
  body?: unknown,
  init: { method?: string; contentType?: string; origin?: string; raw?: boolean } = {},
): Promise<Reply> {
  // text/plain is the default because a browser may send it across origins without a preflight,
  // and the endpoint has to read such a body as JSON.
  const headers: Record<string, string> = { 'content-type': init.contentType ?? 'text/plain' };
  // The header is left out altogether when no origin is given, which is how the CORS tests get
  // their request without one.
  if (init.origin) headers.origin = init.origin;
  const res = await fetch(base + path, {
    method: init.method ?? 'POST',
    headers,
    body: body === undefined ? undefined : init.raw ? String(body) : JSON.stringify(body),
  });
  const text = await res.text();
  // Parsing is skipped for an empty reply, on which JSON.parse would throw. Text that is not JSON
  // still throws and fails the test.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * Builds one write for a commit. With no mask or precondition it stands for replacing the whole
 * document; the refusal cases add those members by spreading this object.
 */
const update = (path: string, fields: Record<string, unknown>) => ({ update: { name: nameOf(path), fields } });
const str = (s: string) => ({ stringValue: s });

/**
 * The HTTP status has to be repeated as `code` inside the error, next to the gRPC name: a 400, for
 * example, goes with INVALID_ARGUMENT in both cases that use it here.
 */
function assertError(reply: Reply, status: number, grpcStatus: string): void {
  // The reply body serves as the assertion message, so an unexpected status shows the server's own
  // explanation.
  assert.equal(reply.status, status, JSON.stringify(reply.body));
  const err = (reply.body as { error: { code: number; message: string; status: string } }).error;
  assert.equal(err.code, status);
  assert.equal(err.status, grpcStatus);
  assert.ok(err.message.length > 0);
}

forEachEngine('request bodies', (engine) => {
  before(() => useEngine(engine));
  for (const contentType of ['text/plain;charset=UTF-8', 'application/json']) {
    test(`a ${contentType} body is read as JSON by commit, batchGet and runQuery`, async () => {
      // Each content type writes its own document. With a shared id, the second round could pass
      // on what the first had stored.
      const id = contentType.startsWith('text') ? 'ct-text' : 'ct-json';
      const commit = await call(`${URL_ROOT}:commit`, { writes: [update(`users/${id}`, { deviceId: str(id) })] }, { contentType });
      assert.equal(commit.status, 200);
      const got = await call(`${URL_ROOT}:batchGet`, { documents: [nameOf(`users/${id}`)] }, { contentType });
      assert.equal(got.status, 200);
      assert.deepEqual((got.body as { found: { fields: unknown } }[])[0].found.fields, { deviceId: str(id) });
      // deviceId equals the document id here, so the filter can match just the document written in
      // this round.
      const found = await call(
        `${URL_ROOT}:runQuery`,
        {
          structuredQuery: {
            from: [{ collectionId: 'users' }],
            where: { fieldFilter: { field: { fieldPath: 'deviceId' }, op: 'EQUAL', value: str(id) } },
          },
        },
        { contentType },
      );
      assert.equal((found.body as { document: { name: string } }[])[0].document.name, nameOf(`users/${id}`));
    });
  }

  for (const [label, raw] of [
    ['malformed JSON', '{"writes": ['],
    ['an empty body', ''],
    ['a JSON array', '[]'],
  ] as const) {
    test(`${label} is answered 400 with a JSON error`, async () => {
      // `raw` sends the text as it stands. Without it, JSON.stringify would turn the malformed
      // text into a valid JSON string, and the case would test something else.
      assertError(await call(`${URL_ROOT}:commit`, raw, { raw: true }), 400, 'INVALID_ARGUMENT');
    });
  }

  test('an oversized body is answered with a JSON error carrying CORS headers', async () => {
    // 300 * 1024 gives 307200 characters in one field. The refusal is a 400 in the Firestore error
    // shape, not the 413 that the user API gives for a body of that size.
    const big = { writes: [update('users/big', { blob: str('x'.repeat(300 * 1024)) })] };
    const reply = await call(`${URL_ROOT}:commit`, big, { origin: 'http://app.test' });
    assertError(reply, 400, 'INVALID_ARGUMENT');
    // A browser hides a cross-origin reply that lacks this header, so the client could not read
    // the reason even for a body that was refused unparsed.
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://app.test');
  });
});

forEachEngine('answers', (engine) => {
  before(() => useEngine(engine));
  test('batchGet answers one entry per requested name, missing ones with 200', async () => {
    await call(`${URL_ROOT}:commit`, { writes: [update('users/bg-1', { userId: str('bg-1') })] });
    // The missing name is asked for first, so the destructuring below also checks that the entries
    // keep the order of the request.
    const reply = await call(`${URL_ROOT}:batchGet`, { documents: [nameOf('users/bg-none'), nameOf('users/bg-1')] });
    assert.equal(reply.status, 200);
    // An entry has either `missing` or `found`. An absent document is a normal answer with its own
    // readTime and does not turn the reply into a 404.
    const [missing, found] = reply.body as [
      { missing: string; readTime: string },
      { found: { name: string; fields: unknown; createTime: string; updateTime: string } },
    ];
    assert.equal(missing.missing, nameOf('users/bg-none'));
    assert.match(missing.readTime, RFC3339_UTC);
    assert.equal(found.found.name, nameOf('users/bg-1'));
    assert.deepEqual(found.found.fields, { userId: str('bg-1') });
    assert.match(found.found.createTime, RFC3339_UTC);
  });

  test('commit keeps createTime, advances updateTime and answers one result per write', async () => {
    const first = (await call(`${URL_ROOT}:commit`, { writes: [update('users/times', { v: str('1') })] })).body as {
      commitTime: string;
      writeResults: { updateTime: string }[];
    };
    assert.match(first.commitTime, RFC3339_UTC);
    // The commit has one time, and the write result repeats it exactly.
    assert.deepEqual(first.writeResults, [{ updateTime: first.commitTime }]);

    // Rewrites the first document and creates a second in the same commit, so two results are due.
    const second = (
      await call(`${URL_ROOT}:commit`, { writes: [update('users/times', { v: str('2') }), update('users/times-b', {})] })
    ).body as { commitTime: string; writeResults: unknown[] };
    assert.equal(second.writeResults.length, 2);
    // The times are compared as text. For UTC timestamps of equal length, that order is the order
    // in time.
    assert.ok(second.commitTime > first.commitTime);

    const doc = ((await call(`${URL_ROOT}:batchGet`, { documents: [nameOf('users/times')] })).body as {
      found: { createTime: string; updateTime: string; fields: unknown };
    }[])[0].found;
    // createTime still comes from the first commit while updateTime comes from the second,
    // although the write replaced all the fields.
    assert.equal(doc.createTime, first.commitTime);
    assert.equal(doc.updateTime, second.commitTime);
    assert.deepEqual(doc.fields, { v: str('2') });
  });

  test('a commit with one bad write writes nothing', async () => {
    // The first write is valid by itself and the second has an unknown value kind. Finding
    // users/atomic stored afterwards would mean that writes are applied before the whole commit
    // has been checked.
    const reply = await call(`${URL_ROOT}:commit`, {
      writes: [update('users/atomic', { ok: str('yes') }), update('users/atomic-2', { bad: { notAKind: 1 } })],
    });
    assertError(reply, 400, 'INVALID_ARGUMENT');
    const got = (await call(`${URL_ROOT}:batchGet`, { documents: [nameOf('users/atomic')] })).body as { missing?: string }[];
    assert.equal(got[0].missing, nameOf('users/atomic'));
  });

  test('runQuery under a parent document searches that subcollection only; no match answers only a readTime', async () => {
    await call(`${URL_ROOT}:commit`, { writes: [update('users/p1', { kind: str('phone') })] });
    // The limit also counts users left by earlier tests on this server. In name order bg-1,
    // ct-json and ct-text come before p1, which makes it fourth of at most five; two more ids
    // sorting below p1 would push it out of the reply.
    const q = { structuredQuery: { from: [{ collectionId: 'users' }], limit: 5 } };
    const root = await call(`${URL_ROOT}:runQuery`, q);
    assert.ok((root.body as { document?: { name: string } }[]).some((r) => r.document?.name === nameOf('users/p1')));
    // The same query below users/p1 looks in that document's own `users` subcollection, which is
    // empty. Results here would mean that the parent is ignored and the root collection searched.
    const empty = await call(`${URL_ROOT}/users/p1:runQuery`, q);
    // An empty result is an array with one entry, not an empty array, so a reader has to look for
    // `document` instead of counting entries.
    assert.equal((empty.body as unknown[]).length, 1);
    assert.match((empty.body as { readTime: string }[])[0].readTime, RFC3339_UTC);
    assert.equal((empty.body as { document?: unknown }[])[0].document, undefined);
  });
});

forEachEngine('CORS', (engine) => {
  before(() => useEngine(engine));
  test('a success echoes the Origin, and without one allows any origin', async () => {
    // An empty list of documents is a valid request, which gives a plain success without any data
    // to prepare.
    const withOrigin = await call(`${URL_ROOT}:batchGet`, { documents: [] }, { origin: 'http://localhost:8081' });
    assert.equal(withOrigin.status, 200);
    assert.equal(withOrigin.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const without = await call(`${URL_ROOT}:batchGet`, { documents: [] });
    assert.equal(without.headers.get('access-control-allow-origin'), '*');
  });

  test('errors carry CORS headers too', async () => {
    // The method is named because `call` posts by default. The body stays undefined, since fetch
    // refuses a GET with one.
    const reply = await call(`${URL_ROOT}/users/x`, undefined, { method: 'GET', origin: 'http://app.test' });
    assertError(reply, 501, 'UNIMPLEMENTED');
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://app.test');
  });

  test('the preflight allows the methods and the headers the client sends', async () => {
    // Uses fetch directly, because `call` has no way to set the access-control-request headers
    // that make this a preflight.
    const res = await fetch(`${base}${URL_ROOT}:runQuery`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-goog-api-client',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://app.test');
    // The header is split into names before the check, so a method has to be listed as a whole and
    // cannot match as part of another word.
    const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
    for (const m of ['POST', 'GET', 'OPTIONS']) assert.ok(methods.includes(m), m);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    // A browser blocks the real request when one of its non-simple headers is missing from the
    // preflight reply, so each name is checked separately.
    for (const h of [
      'content-type',
      'authorization',
      'google-cloud-resource-prefix',
      'x-firebase-gmpid',
      'x-goog-api-client',
      'x-goog-request-params',
      'x-firebase-appcheck',
      'x-firebase-client',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
  });
});

forEachEngine('requests outside the supported subset get a JSON error, never a result', (engine) => {
  before(() => useEngine(engine));
  // `extra` is spread last, so a case can add members to the query or override `from`.
  const query = (extra: Record<string, unknown>) => ({ structuredQuery: { from: [{ collectionId: 'users' }], ...extra } });
  const eq = (fieldPath: string, value: unknown) => ({ fieldFilter: { field: { fieldPath }, op: 'EQUAL', value } });
  // The columns are label, path, body, HTTP status, gRPC status and an optional method. Firestore
  // features that are not served answer 501, invalid requests 400, and paths outside the one
  // database 404. So `offset: 1` gives 501, as a valid but unsupported member, while `limit: -1`
  // gives 400.
  const cases: [string, string, unknown, number, string, string?][] = [
    ['GET of a document', `${URL_ROOT}/users/u1`, undefined, 501, 'UNIMPLEMENTED', 'GET'],
    ['PATCH of a document', `${URL_ROOT}/users/u1`, {}, 501, 'UNIMPLEMENTED', 'PATCH'],
    ['another verb', `${URL_ROOT}:beginTransaction`, {}, 501, 'UNIMPLEMENTED'],
    ['another database', '/v1/projects/zuvo-http/databases/other/documents:commit', { writes: [] }, 404, 'NOT_FOUND'],
    ['a path that is no database', '/v1/projects/zuvo-http/locations', {}, 404, 'NOT_FOUND'],
    ['a delete write', `${URL_ROOT}:commit`, { writes: [{ delete: nameOf('users/u1') }] }, 501, 'UNIMPLEMENTED'],
    ['a field mask', `${URL_ROOT}:commit`, { writes: [{ ...update('users/u1', {}), updateMask: { fieldPaths: ['a'] } }] }, 501, 'UNIMPLEMENTED'],
    ['a precondition', `${URL_ROOT}:commit`, { writes: [{ ...update('users/u1', {}), currentDocument: { exists: true } }] }, 501, 'UNIMPLEMENTED'],
    ['a transform', `${URL_ROOT}:commit`, { writes: [{ ...update('users/u1', {}), updateTransforms: [] }] }, 501, 'UNIMPLEMENTED'],
    ['a transaction', `${URL_ROOT}:commit`, { writes: [], transaction: 'abc' }, 501, 'UNIMPLEMENTED'],
    ['a batchGet mask', `${URL_ROOT}:batchGet`, { documents: [], mask: { fieldPaths: ['a'] } }, 501, 'UNIMPLEMENTED'],
    ['a name in another project', `${URL_ROOT}:batchGet`, { documents: ['projects/else/databases/(default)/documents/users/u1'] }, 400, 'INVALID_ARGUMENT'],
    ['a collection name', `${URL_ROOT}:batchGet`, { documents: [nameOf('users')] }, 400, 'INVALID_ARGUMENT'],
    ['a reserved id', `${URL_ROOT}:commit`, { writes: [update('users/__x__', {})] }, 400, 'INVALID_ARGUMENT'],
    ['an integer that is not one', `${URL_ROOT}:commit`, { writes: [update('users/u1', { n: { integerValue: '1.5' } })] }, 400, 'INVALID_ARGUMENT'],
    ['an unknown member', `${URL_ROOT}:commit`, { writes: [], bogus: 1 }, 400, 'INVALID_ARGUMENT'],
    ['a range operator', `${URL_ROOT}:runQuery`, query({ where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LESS_THAN', value: str('x') } } }), 501, 'UNIMPLEMENTED'],
    ['an OR filter', `${URL_ROOT}:runQuery`, query({ where: { compositeFilter: { op: 'OR', filters: [eq('a', str('x'))] } } }), 501, 'UNIMPLEMENTED'],
    ['a unary filter', `${URL_ROOT}:runQuery`, query({ where: { unaryFilter: { field: { fieldPath: 'a' }, op: 'IS_NULL' } } }), 501, 'UNIMPLEMENTED'],
    ['ordering by a field', `${URL_ROOT}:runQuery`, query({ orderBy: [{ field: { fieldPath: 'deviceId' }, direction: 'ASCENDING' }] }), 501, 'UNIMPLEMENTED'],
    ['descending order', `${URL_ROOT}:runQuery`, query({ orderBy: [{ field: { fieldPath: '__name__' }, direction: 'DESCENDING' }] }), 501, 'UNIMPLEMENTED'],
    ['a collection group', `${URL_ROOT}:runQuery`, { structuredQuery: { from: [{ collectionId: 'users', allDescendants: true }] } }, 501, 'UNIMPLEMENTED'],
    ['an offset', `${URL_ROOT}:runQuery`, query({ offset: 1 }), 501, 'UNIMPLEMENTED'],
    ['a cursor', `${URL_ROOT}:runQuery`, query({ startAt: { values: [] } }), 501, 'UNIMPLEMENTED'],
    ['a negative limit', `${URL_ROOT}:runQuery`, query({ limit: -1 }), 400, 'INVALID_ARGUMENT'],
    ['a query without a collection', `${URL_ROOT}:runQuery`, { structuredQuery: {} }, 400, 'INVALID_ARGUMENT'],
    ['a query under a collection', `${URL_ROOT}/users:runQuery`, query({}), 400, 'INVALID_ARGUMENT'],
  ];
  for (const [label, path, body, status, grpcStatus, method] of cases) {
    test(label, async () => {
      // When a row has no method, undefined is passed on and `call` falls back to POST.
      assertError(await call(path, body, { method }), status, grpcStatus);
    });
  }
});
