/*
 * Exercises the server over real HTTP to see how replies are compressed and cached, then checks
 * the coding choice as a plain function. Requests go through a raw client that leaves bodies
 * compressed, so a test can look at the header and size first and decode afterwards. One table of
 * Accept-Encoding values drives both suites, each of which starts its own server before its tests
 * and closes it after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './support/test-server.ts';
import { chooseCoding } from '../src/routes/reply-compression.ts';
// @ts-expect-error the build script is plain JavaScript
import { finishWebBuild } from '../../scripts/finish-web-build.mjs';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that keeps the bytes as sent (fetch would decode them). */
function rawGet(origin: string, urlPath: string, headers: Record<string, string>): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding named in the reply header. Any coding other than br or gzip fails the
 * assertion, so bytes that are still encoded are never returned as if they were plain.
 */
function decoded(reply: RawReply): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(reply.body);
  if (coding === 'gzip') return zlib.gunzipSync(reply.body);
  assert.equal(coding, undefined);
  return reply.body;
}

/**
 * An undefined expectation means the reply must carry no Content-Encoding header at all.
 */
const CODINGS = [
  { accept: 'gzip, deflate, br', expect: 'br' },
  { accept: 'gzip', expect: 'gzip' },
  { accept: 'identity', expect: undefined },
];

describe('web build delivery', () => {
  let server: TestServer;
  let dir: string;
  // Gives file names a 32-character hash part, as in index-aaaa….js; the script with such a name
  // is expected to be cached as immutable.
  const hash = 'a'.repeat(32);
  const files: Record<string, Buffer> = {};
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-delivery-'));
    const put = (rel: string, data: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    put('index.html', `<!DOCTYPE html><html><head><title>ZUVO</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`);
    put(`_expo/static/js/web/index-${hash}.js`, 'console.log("the app");\n'.repeat(2000));
    put(`assets/assets/fonts/brand-web.${hash}.ttf`, 'glyphs '.repeat(500));
    await finishWebBuild(dir);
    // Read back after the finishing step, so replies are compared with what that step left on disk
    // rather than with the strings written above.
    for (const rel of ['index.html', `_expo/static/js/web/index-${hash}.js`]) files[rel] = fs.readFileSync(path.join(dir, rel));
    server = await startTestServer({ webRoot: dir });
  });
  after(async () => {
    // The server is closed before the directory it was started on is deleted.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('every coding decodes to the same bytes, hashed files are immutable, the page is revalidated', async () => {
    // No file called news was written, so /news expects the same page as the root address.
    const cases = [
      { path: `/_expo/static/js/web/index-${hash}.js`, file: `_expo/static/js/web/index-${hash}.js`, cache: 'public, max-age=31536000, immutable' },
      { path: '/', file: 'index.html', cache: 'no-cache' },
      { path: '/news', file: 'index.html', cache: 'no-cache' },
    ];
    for (const c of cases) {
      for (const { accept, expect } of CODINGS) {
        const reply = await rawGet(server.origin, c.path, { 'accept-encoding': accept, accept: 'text/html' });
        const what = `${c.path} with ${accept}`;
        assert.equal(reply.status, 200, what);
        assert.equal(reply.headers['content-encoding'], expect, what);
        // Vary is required even on the uncompressed reply; without it a shared cache could give
        // one client's coding to another that cannot decode it.
        assert.match(String(reply.headers.vary), /accept-encoding/i, what);
        assert.equal(reply.headers['cache-control'], c.cache, what);
        assert.deepEqual(decoded(reply), files[c.file], what);
      }
    }
  });
});

describe('API reply compression', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a list decodes to the same JSON in every coding', async () => {
    // With no Accept-Encoding sent, this reply is the uncompressed baseline for size and content.
    const plain = await rawGet(server.origin, '/api/get.php?userId=&categoryId=-1', {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024);
    for (const { accept, expect } of CODINGS) {
      const reply = await rawGet(server.origin, '/api/get.php?userId=&categoryId=-1', { 'accept-encoding': accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expect, accept);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      // A 3000-byte plain reply, for example, would have to arrive in under 1500 bytes.
      if (expect) assert.ok(reply.body.length < plain.body.length / 2, `${accept} compresses`);
      assert.deepEqual(JSON.parse(decoded(reply).toString()), JSON.parse(plain.body.toString()));
    }
  });

  test('Accept-Encoding is read with its weights', () => {
    // Pairs of header and expected coding: q=0 rules br out, so gzip wins; case is ignored; a bare
    // * gives br; an empty or absent header means no compression.
    const table: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['GZIP;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0, identity', undefined],
      ['deflate', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [header, want] of table) assert.equal(chooseCoding(header), want, String(header));
  });
});
