// /parser against pages and upstreams made to hurt it: each must end within its limit, with a
// typed answer, while the rest of the server keeps answering.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from './support/test-server.ts';

const ARTICLE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'parser', 'article.html'), 'utf8');
const TEXT = `<p>${'Words of a long enough paragraph for a reader to keep. '.repeat(12)}</p>`;

const page = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;
const PAGES: Record<string, () => string> = {
  '/article.html': () => ARTICLE,
  // 2,000 nested divs: 23 KB, and Readability alone takes about a minute on it.
  '/nested-div.html': () => page(`${'<div>'.repeat(2000)}${TEXT}${'</div>'.repeat(2000)}`),
  // 100,000 attributes on one paragraph: minutes of sanitising.
  '/many-attributes.html': () =>
    page(`<article><p ${Array.from({ length: 100_000 }, (_, i) => `a${i}="v"`).join(' ')}>${TEXT}</p></article>`),
  // 5,000 nested <b>: the sanitiser throws on it.
  '/nested-b.html': () => page(`<article><p>${'<b>'.repeat(5000)}${TEXT}${'</b>'.repeat(5000)}</p></article>`),
};

interface Upstream {
  origin: string;
  /** Requests that are hanging on purpose, released at the end. */
  held: http.ServerResponse[];
  close(): Promise<void>;
}

/** A local site serving the hostile pages and the misbehaving bodies. */
function startUpstream(): Promise<Upstream> {
  const held: http.ServerResponse[] = [];
  const gzipped = zlib.gzipSync(Buffer.from(ARTICLE));
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const make = PAGES[url.split('?')[0]];
    if (make) return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(make());
    if (url === '/gzip-stall.html' || url === '/gzip-reset.html') {
      // Headers and the first part of a gzip body, then nothing more (stall) or a dropped connection (reset).
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip', 'content-length': String(gzipped.length) });
      res.write(gzipped.subarray(0, gzipped.length >> 1), () => {
        if (url === '/gzip-reset.html') setTimeout(() => res.socket?.resetAndDestroy(), 20);
        else held.push(res);
      });
      return;
    }
    if (url === '/hold.html') return void held.push(res);
    const to = new URL(url, 'http://x').searchParams.get('to');
    if (to) return void res.writeHead(302, { location: to }).end();
    res.writeHead(404).end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        held,
        close: () => {
          server.closeAllConnections();
          return new Promise((r) => server.close(() => r()));
        },
      });
    }),
  );
}

async function parse(server: TestServer, target: string): Promise<{ status: number; body: { content?: string; error?: string }; retryAfter: string | null }> {
  const res = await fetch(`${server.origin}/parser?url=${encodeURIComponent(target)}`);
  const body = (await res.json()) as { content?: string; error?: string };
  return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
}

async function status200(url: string): Promise<void> {
  const res = await fetch(url);
  await res.arrayBuffer();
  assert.equal(res.status, 200);
}

let upstream: Upstream;
before(async () => (upstream = await startUpstream()));
after(async () => {
  for (const res of upstream.held) res.destroy();
  await upstream.close();
});

describe('pages that are too complex to read', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false, parserAllowOrigins: [upstream.origin] });
    assert.equal((await parse(server, `${upstream.origin}/article.html`)).status, 200, 'an ordinary page reads (and starts a worker)');
  });
  after(() => server.close());

  test('are refused before parsing, 422 naming the bound: deep nesting, many attributes, 5,000 nested <b>', async () => {
    for (const file of ['/nested-div.html', '/many-attributes.html', '/nested-b.html']) {
      const reply = await parse(server, upstream.origin + file);
      assert.equal(reply.status, 422, `${file}: ${JSON.stringify(reply.body)}`);
      // a bound of the markup, not the time limit, refused it
      assert.match(reply.body.error ?? '', /too complex to read: /, file);
    }
  });
});

describe('a page within the markup bounds that takes too long', () => {
  const WORK_LIMIT_MS = 1500;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      seed: true,
      parserAllowOrigins: [upstream.origin],
      // Bounds lifted, so only the per-page time limit stands between the page and the server.
      parserMaxDepth: 100_000,
      parserMaxAttributes: 1_000_000,
      parserWorkers: 2,
      parserWorkTimeoutMs: WORK_LIMIT_MS,
    });
    // The first page also starts a worker; keep that out of the timings.
    assert.equal((await parse(server, `${upstream.origin}/article.html`)).status, 200);
  });
  after(() => server.close());

  test('ends its worker at the limit (422) while categories.php keeps answering', async () => {
    const categories = `${server.origin}/api/categories.php`;
    // Two at once, so both workers are taken.
    const attack = Promise.all(['/nested-div.html', '/nested-div.html?again'].map((file) => parse(server, upstream.origin + file)));
    let settled = false;
    void attack.finally(() => (settled = true));
    // A page read on the event loop would hold every request for the whole page (about a minute).
    let answered = 0;
    while (!settled) {
      await status200(categories);
      answered++;
    }
    for (const reply of await attack) {
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      assert.match(reply.body.error ?? '', /within the time limit/);
    }
    assert.ok(answered >= 5, `only ${answered} requests during the attack`);
    assert.equal((await parse(server, `${upstream.origin}/article.html`)).status, 200, 'the pool recovers');
  });
});

describe('upstream bodies and load', () => {
  const TIMEOUT_MS = 800;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      seed: false,
      parserAllowOrigins: [upstream.origin],
      parserTimeoutMs: TIMEOUT_MS,
      parserWorkers: 1,
      parserQueue: 0,
    });
    // The reader thread's start (loading the extraction stack) must not count against the short limit.
    for (let tries = 0; tries < 10; tries++) {
      if ((await parse(server, `${upstream.origin}/article.html`)).status === 200) break;
    }
  });
  after(() => server.close());

  test('a gzip body that stalls mid-way gets 502 at the time limit, one reset mid-way at once', async () => {
    const cases: [string, RegExp][] = [
      ['/gzip-stall.html', new RegExp(`did not answer within ${TIMEOUT_MS} ms`)],
      ['/gzip-reset.html', /ECONNRESET/],
    ];
    for (const [file, error] of cases) {
      const reply = await parse(server, upstream.origin + file);
      assert.equal(reply.status, 502, `${file}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.error ?? '', error, file);
    }
  });

  test('refuses its own /parser as a target, directly or through a redirect, and wrong methods get 405', async () => {
    const own = `${server.origin}/parser?url=${encodeURIComponent(`${upstream.origin}/article.html`)}`;
    const redirected = `${upstream.origin}/redirect?to=${encodeURIComponent(own)}`;
    for (const target of [own, own.replace('/parser', '/PARSER'), own.replace('/parser', '//parser/'), redirected]) {
      const reply = await parse(server, target);
      assert.equal(reply.status, 403, `${target}: ${JSON.stringify(reply.body)}`);
    }
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await fetch(`${server.origin}/parser?url=x`, { method });
      assert.equal(res.status, 405, method);
      assert.match(res.headers.get('allow') ?? '', /GET/);
      assert.equal(typeof ((await res.json()) as { error?: string }).error, 'string');
    }
  });
});

describe('a full reader', () => {
  let server: TestServer;
  before(async () => {
    // A limit far beyond the test: the held page ends when the test lets it go.
    server = await startTestServer({ seed: false, parserAllowOrigins: [upstream.origin], parserTimeoutMs: 600_000, parserWorkers: 1, parserQueue: 0 });
    assert.equal((await parse(server, `${upstream.origin}/article.html`)).status, 200, 'the reader thread loaded');
  });
  after(() => server.close());

  test('when every reader and the queue are taken, /parser answers 503 with Retry-After before the held page ends', { timeout: 60_000 }, async () => {
    let held = false;
    const holding = parse(server, `${upstream.origin}/hold.html`).finally(() => (held = true));
    const heldPage = (): http.ServerResponse | undefined => upstream.held.find((r) => r.req.url === '/hold.html' && !r.writableEnded);
    while (!heldPage()) await new Promise((r) => setImmediate(r));
    const refused = await parse(server, `${upstream.origin}/article.html`);
    assert.equal(refused.status, 503);
    assert.match(refused.retryAfter ?? '', /^\d+$/);
    assert.equal(held, false, 'refused while the held page was still being fetched');
    heldPage()!.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ARTICLE);
    assert.equal((await holding).status, 200, 'the held page is read once it arrives');
    assert.equal((await parse(server, `${upstream.origin}/article.html`)).status, 200, 'and the place is free again');
  });
});
