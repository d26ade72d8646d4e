// Requests made to break the server: each gets a 4xx with a JSON message and changes nothing.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { PictureRenderer } from '../src/demo/pictures.ts';

import { fixtureDatabase, form, startTestServer, type TestServer } from './support/test-server.ts';

/** Sends raw bytes as one HTTP/1.1 request and answers the status of the reply. */
function rawStatus(origin: string, request: string): Promise<number> {
  // A plain socket carries the request because its text must arrive exactly as written; an HTTP
  // client would tidy up or refuse things such as two Host lines.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Written, not ended: the request says Connection: close, and a half-closed socket may lose a reply that takes a database round trip.
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('error', reject);
    // Waiting for close means the whole reply has been gathered, in however many chunks it came. A
    // connection dropped without a status line gives 0, which no expected status equals. After a
    // socket error the promise is rejected already, so the resolve here changes nothing.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

/**
 * An empty reply becomes an empty object, so callers can read body.error without a check. A reply
 * that is not JSON makes JSON.parse throw and fails the test, which also holds every error reply
 * read through here to JSON.
 */
async function send(url: string, init: RequestInit): Promise<{ status: number; body: { error?: string; data?: unknown } }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/**
 * The content type is passed separately from the body so that the two can disagree, for example
 * about the boundary. A string is turned into one byte per character, and a Buffer goes out
 * unchanged, which lets a caller send bytes that are not valid text.
 */
const multipart = (contentType: string, body: string | Buffer): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': contentType },
  body: new Uint8Array(typeof body === 'string' ? Buffer.from(body, 'latin1') : body),
});

/**
 * Writes one part with its opening delimiter but without the closing --XyZ-- line. Callers append
 * that line themselves, or leave it off to make an unfinished form.
 */
const field = (name: string, value: string, boundary = 'XyZ') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

// SQLite only: reads the file and holds its write lock from another process.
describe('user.php', () => {
  let fixture: Awaited<ReturnType<typeof fixtureDatabase>>;
  let server: TestServer;
  let reader: Database.Database;
  let userId: string;
  // Counts through the test's own read-only connection, so the number reflects what was committed
  // to the file and not what the server says about it.
  const userCount = () => (reader.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  before(async () => {
    fixture = await fixtureDatabase(() => {});
    server = await startTestServer({ dbPath: fixture.dbPath, seed: false });
    reader = new Database(fixture.dbPath, { readonly: true });
    const created = await send(`${server.origin}/api/user.php`, { method: 'POST', body: form({ deviceId: 'known-device' }) });
    userId = (created.body.data as { userId: string }).userId;
    // Stores a known value that the malformed saves below try to replace with 'after'. Reading
    // 'before' again later proves that none of them got through.
    await send(`${server.origin}/api/user.php?userId=${userId}`, { method: 'POST', body: form({ blockedWords: 'before' }) });
  });
  after(async () => {
    reader.close();
    await server.close();
    fixture.cleanup();
  });

  // [what, content type, body given the name and value of the one field]
  const malformed: [string, string, (name: string, value: string) => string | Buffer][] = [
    ['no closing boundary', 'multipart/form-data; boundary=XyZ', (n, v) => field(n, v)],
    ['no boundary parameter', 'multipart/form-data', (n, v) => `${field(n, v)}--XyZ--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=Other', (n, v) => `${field(n, v)}--XyZ--\r\n`],
    ['a body cut off inside a value', 'multipart/form-data; boundary=XyZ', (n, v) => field(n, v).slice(0, -4)],
    ['a body cut off inside the part headers', 'multipart/form-data; boundary=XyZ', (n) => `--XyZ\r\nContent-Disposition: form-data; name="${n}`],
    ['garbage', 'multipart/form-data; boundary=XyZ', () => Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37 + 11) % 256))],
    ['part headers that are no headers', 'multipart/form-data; boundary=XyZ', (_n, v) => `--XyZ\r\nnot a header at all\r\n\r\n${v}\r\n--XyZ--\r\n`],
  ];

  // Each row of the table is used twice, with a different field for create and for save. The value
  // cut short loses its last four characters: 'new-device' and its line break become 'new-devi'
  // with no end. The garbage is the same on each run: it starts 11, 48, 85, and as 37 is odd its
  // 600 bytes run through all 256 byte values.
  test('a malformed form gets 400 on create and on save, and nothing is written', async () => {
    for (const [what, type, body] of malformed) {
      const users = userCount();
      const create = await send(`${server.origin}/api/user.php`, multipart(type, body('deviceId', 'new-device')));
      assert.equal(create.status, 400, `create, ${what}: ${JSON.stringify(create.body)}`);
      assert.equal(typeof create.body.error, 'string', what);
      assert.equal(userCount(), users, `create, ${what}: a user was made`);

      // A save adds no row, so the user count could not reveal a partial write. The setting is
      // read back through the API instead.
      const save = await send(`${server.origin}/api/user.php?userId=${userId}`, multipart(type, body('blockedWords', 'after')));
      assert.equal(save.status, 400, `save, ${what}: ${JSON.stringify(save.body)}`);
      const settings = await send(`${server.origin}/api/user.php?userId=${userId}`, { method: 'GET' });
      assert.equal((settings.body.data as { blockedWords: string }[])[0].blockedWords, 'before', `save, ${what}`);
    }
  });

  // The bytes 0xff and 0xfe occur nowhere in UTF-8, 0xc3 needs a continuation byte that 0x28 is
  // not, and 0xed 0xa0 0x80 would encode a surrogate. A lenient decoder turns both 0xff and 0xfe
  // into the same replacement character, so two different device ids would become one and find the
  // same user.
  test('text that is not UTF-8 gets 400: two such device ids never share a user', async () => {
    const users = userCount();
    for (const bytes of [[0xff], [0xfe], [0xc3, 0x28], [0xed, 0xa0, 0x80]]) {
      const body = Buffer.concat([Buffer.from(field('deviceId', 'device-')), Buffer.from('--XyZ--\r\n')]);
      // Finds the end of the value's text, where the bad bytes are spliced in. The field name
      // deviceId does not match the search, because it has no hyphen after 'device'.
      const at = body.indexOf('device-') + 'device-'.length;
      const withBytes = Buffer.concat([body.subarray(0, at), Buffer.from(bytes), body.subarray(at)]);
      const reply = await send(`${server.origin}/api/user.php`, multipart('multipart/form-data; boundary=XyZ', withBytes));
      assert.equal(reply.status, 400, `bytes ${bytes}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.error ?? '', /UTF-8/);
    }
    assert.equal(userCount(), users);
    // The percent escapes decode to the raw bytes 0xff 0xfe, so the rule holds for the query
    // string as well as for form bodies.
    const query = await send(`${server.origin}/api/user.php?userId=%FF%FE`, { method: 'GET' });
    assert.equal(query.status, 400, 'a query parameter that is not UTF-8');
  });

  test('a write waits out another process holding the lock without stopping other requests', async () => {
    const other = new Database(fixture.dbPath);
    // IMMEDIATE takes the write lock now instead of at the first write, so the server cannot
    // commit a new user until the COMMIT below.
    other.exec('BEGIN IMMEDIATE');
    let created = false;
    // Started but not awaited: the lock it waits for is held by this very test, so awaiting it
    // here would leave nobody to release it. The flag flips on success and on failure alike, so an
    // early error is noticed too.
    const create = send(`${server.origin}/api/user.php`, { method: 'POST', body: form({ deviceId: 'locked-out' }) }).finally(() => (created = true));
    // A wait that blocked the event loop would hold these until it gave up (and the write failed).
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${server.origin}/api/categories.php`);
      await res.arrayBuffer();
      assert.equal(res.status, 200);
    }
    assert.equal(created, false, 'the write did not wait for the lock');
    // Only after ten reads have been answered is the lock given up; the waiting write must then
    // succeed without being sent again.
    other.exec('COMMIT');
    other.close();
    const reply = await create;
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
  });
});

describe('requests anywhere on the server', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>ZUVO app</title>');
    // The dotfiles really exist and carry a marker text, so a 404 below means that they are
    // withheld and not merely absent.
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=dotfile-content');
    fs.mkdirSync(path.join(webRoot, '.git'));
    fs.writeFileSync(path.join(webRoot, '.git', 'config'), 'dotfile-content');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('a Host whose port is no port, and two Host headers, get 400', async () => {
    const request = (hosts: string[]) =>
      `GET /api/sources.php HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`;
    // 99999 and 65536 lie above the highest port, 65535; 0 is no port to connect to; 8o8o contains
    // letters. The last one also puts the bad port behind a bracketed IPv6 address, where the
    // colons inside the brackets must not be taken for the port separator.
    for (const host of ['name:99999', 'name:0', 'name:8o8o', '[::1]:65536']) {
      assert.equal(await rawStatus(server.origin, request([host])), 400, host);
    }
    assert.equal(await rawStatus(server.origin, request(['one.example', 'two.example'])), 400, 'two Host headers');
    // The control case: the same request with a proper port succeeds, so the refusals above are
    // due to the Host header and not to the hand-written request.
    assert.equal(await rawStatus(server.origin, request(['name:8080'])), 200);
  });

  test('dotfiles under the web root are not served', async () => {
    // The last path is .env with its dot escaped. fetch sends it as it stands, so the check has to
    // apply to the decoded name.
    for (const file of ['/.env', '/.git/config', '/%2eenv']) {
      const res = await fetch(server.origin + file);
      assert.doesNotMatch(await res.text(), /dotfile-content/, file);
      assert.equal(res.status, 404, file);
    }
  });

  test('a wrong method gets 405 with Allow, on every part of the server', async () => {
    const cases: [string, string][] = [
      ['POST', '/'],
      ['PUT', '/index.html'],
      ['DELETE', '/demo/'],
      ['POST', '/demo/images/1-800x800.png'],
      ['PATCH', '/parser'],
      ['PUT', '/api/categories.php'],
    ];
    for (const [method, url] of cases) {
      const res = await fetch(server.origin + url, { method });
      assert.equal(res.status, 405, `${method} ${url}`);
      // HTTP requires a 405 to list the accepted methods in Allow. The JSON error is read as well,
      // so static paths must answer in the same form as the API.
      assert.ok(res.headers.get('allow'), `${method} ${url}: Allow`);
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
    }
  });

  // This suite's server was started without the firestore option. The body is a well-formed empty
  // commit, so the 404 comes from the missing route and not from a bad request.
  test('the Firestore endpoint is off unless enabled', async () => {
    const res = await fetch(`${server.origin}/v1/projects/zuvo-dev/databases/(default)/documents:commit`, { method: 'POST', body: '{"writes":[]}' });
    assert.equal(res.status, 404);
  });
});

describe('Firestore subset bounds', () => {
  const PROJECT = 'zuvo-bounds';
  const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
  let server: TestServer;
  before(async () => (server = await startTestServer({ seed: false, firestore: true, firestoreProject: PROJECT })));
  after(() => server.close());

  // The root can be replaced to address another project's path; the other calls use this suite's
  // project.
  const call = (verb: string, body: unknown, root = ROOT) =>
    send(`${server.origin}/v1/${root}:${verb}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
  const update = (name: string, fields: Record<string, unknown>) => ({ update: { name: `${ROOT}/${name}`, fields } });
  const str = (stringValue: string) => ({ stringValue });
  const eq = (fieldPath: string, value: unknown) => ({ fieldFilter: { field: { fieldPath }, op: 'EQUAL', value } });
  // nested(0) is a bare comparison and each further level wraps it in one AND, so nested(2) is
  // AND[AND[a = x]] and nested(9) has nine AND levels around one condition.
  const nested = (depth: number): unknown => (depth === 0 ? eq('a', str('x')) : { compositeFilter: { op: 'AND', filters: [nested(depth - 1)] } });
  const query = (extra: Record<string, unknown>) => ({ structuredQuery: { from: [{ collectionId: 'users' }], ...extra } });

  // Runs after the hook above, since hooks run in the order they are registered and this one needs
  // the server. It writes u000 to u149 with the same field value, more documents than a query
  // returns by default.
  before(async () => {
    const writes = Array.from({ length: 150 }, (_, i) => update(`users/u${String(i).padStart(3, '0')}`, { a: str('x') }));
    assert.equal((await call('commit', { writes })).status, 200);
  });

  test('deep or wide filters and oversized limits get 400, at once', async () => {
    // 2,000 levels is a stack overflow for a recursive reader; 9 is past the filter bound.
    const deepText = `${'{"compositeFilter":{"op":"AND","filters":['.repeat(2000)}${JSON.stringify(eq('a', str('x')))}${']}}'.repeat(2000)}`;
    // Sent as assembled text, bypassing call. Each of the 2,000 levels opens two objects and an
    // array, which makes about 6,000 nested brackets for the reader.
    const deep = await send(`${server.origin}/v1/${ROOT}:runQuery`, {
      method: 'POST',
      body: `{"structuredQuery":{"from":[{"collectionId":"users"}],"where":${deepText}}}`,
    });
    assert.equal(deep.status, 400, JSON.stringify(deep.body));
    const cases: [string, unknown][] = [
      ['nine nested filters', query({ where: nested(9) })],
      ['a thousand conditions', query({ where: { compositeFilter: { op: 'AND', filters: Array.from({ length: 1000 }, () => eq('a', str('x'))) } } })],
      ['a limit of a million', query({ limit: 1_000_000 })],
    ];
    for (const [what, body] of cases) assert.equal((await call('runQuery', body)).status, 400, what);
    // The control case: three levels and a small limit pass, so the bounds do not shut out
    // ordinary queries.
    assert.equal((await call('runQuery', query({ where: nested(3), limit: 2 }))).status, 200, 'moderate nesting still works');
  });

  test('a query without a limit gets the default number of results', async () => {
    const reply = await call('runQuery', query({ where: eq('a', str('x')) }));
    assert.equal(reply.status, 200);
    // 150 documents match and 100 come back, so the cut is the default limit and not a lack of
    // matches. The cast is needed because a query answers with an array, while send declares an
    // object.
    assert.equal((reply.body as unknown as unknown[]).length, 100);
  });

  // The bound counts distinct names: 1,000 copies of one name pass and give one entry, while 101
  // different names are refused. None of those 101 documents was written, so it is the names asked
  // for that count, not the documents found.
  test('batchGet answers a repeated document once and refuses too many distinct ones', async () => {
    const repeated = await call('batchGet', { documents: Array.from({ length: 1000 }, () => `${ROOT}/users/u001`) });
    assert.equal(repeated.status, 200);
    assert.equal((repeated.body as unknown as unknown[]).length, 1);
    const many = await call('batchGet', { documents: Array.from({ length: 101 }, (_, i) => `${ROOT}/users/x${i}`) });
    assert.equal(many.status, 400);
  });

  test('a reply past the byte bound gets 400 instead of megabytes', async () => {
    const big = 'b'.repeat(60 * 1024);
    // Three documents per commit keep each request near 184,000 bytes, and each document stays
    // under the 64 KB limit tested below. The last round starts at 18, so big00 to big20 exist and
    // the query's limit picks twenty of them, about 1.2 MB of padding.
    for (let i = 0; i < 20; i += 3) {
      const writes = [i, i + 1, i + 2].map((n) => update(`users/big${String(n).padStart(2, '0')}`, { kind: str('big'), pad: str(big) }));
      assert.equal((await call('commit', { writes })).status, 200);
    }
    const reply = await call('runQuery', query({ where: eq('kind', str('big')), limit: 20 }));
    assert.equal(reply.status, 400, 'twenty 60 KB documents');
  });

  test('writes go only to this project\'s users collection, within the document size', async () => {
    const cases: [string, unknown, number, string?][] = [
      ['another collection', { writes: [update('devices/d1', {})] }, 403],
      ['a subcollection of a user', { writes: [update('users/u1/devices/d1', {})] }, 403],
      ['another project', { writes: [{ update: { name: 'projects/other/databases/(default)/documents/users/u1', fields: {} } }] }, 403, 'projects/other/databases/(default)/documents'],
      ['a document over 64 KB', { writes: [update('users/huge', { pad: str('h'.repeat(70 * 1024)) })] }, 400],
    ];
    // The other-project case is also sent to that project's own path, so the name and the address
    // agree and the 403 is about the project itself. The oversized document holds 71,680
    // characters against a bound of 65,536 bytes.
    for (const [what, body, status, root] of cases) {
      const reply = await call('commit', body, root);
      assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
    }
    const got = await call('batchGet', { documents: [`${ROOT}/users/huge`] });
    // A document that does not exist is answered with a 'missing' entry, which shows that the
    // refused write left nothing behind.
    assert.ok('missing' in (got.body as unknown as object[])[0], 'nothing was written');
  });

  test('an RPC with another method gets 405', async () => {
    const res = await fetch(`${server.origin}/v1/${ROOT}:commit`, { method: 'GET' });
    assert.equal(res.status, 405);
  });
});

describe('demo pictures', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ seed: false })));
  after(() => server.close());

  test('pictures never drawn before are drawn off the event loop', async () => {
    // warm the drawing thread
    assert.equal((await fetch(`${server.origin}/demo/images/1-800x800.png`)).status, 200);
    let done = false;
    // Twelve ids not used before in this suite, so each request needs a new drawing. The flag is
    // set on failure too; otherwise a failed picture would keep the loop below running for ever.
    const pictures = Promise.all(
      Array.from({ length: 12 }, (_, i) => fetch(`${server.origin}/demo/images/${100 + i}-1200x675.png`).then(async (r) => {
        assert.equal(r.status, 200);
        assert.equal(r.headers.get('content-type'), 'image/png');
        return (await r.arrayBuffer()).byteLength;
      })),
    ).finally(() => (done = true));
    let answered = 0;
    // Sends one small request after another for as long as the pictures take. If drawing held up
    // the event loop, these requests would have to wait for it.
    while (!done) {
      const res = await fetch(`${server.origin}/api/categories.php`);
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      answered++;
    }
    assert.ok((await pictures).every((n) => n > 1000));
    assert.ok(answered > 0);
  });

  test('the event loop goes on turning while a picture is drawn', async (t) => {
    const renderer = new PictureRenderer();
    t.after(() => renderer.close());
    // Awaited so that loading the thread is over before counting starts; the turns below then
    // belong to the drawing alone.
    await renderer.png(2, 800, 800); // the thread loaded
    let drawn = false;
    const picture = renderer.png(3, 1200, 675).finally(() => (drawn = true));
    // Drawn in place, the picture would be done before the loop turned once.
    let turns = 0;
    while (!drawn) {
      // setImmediate comes back once per turn of the event loop, so the counter measures turns and
      // not time. Awaiting the picture directly would not tell whether the loop was free
      // meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    assert.ok((await picture).length > 1000);
    assert.ok(turns > 1, `${turns} turns of the event loop while the picture was drawn`);
  });

});
