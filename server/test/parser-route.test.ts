/*
 * Tests the /parser route end to end over real loopback HTTP: which targets it will fetch, what it
 * extracts and which status each failure gets. startParser runs the route on a server that also
 * serves test pages, so those pages are on the parser's own origin; startOtherSite gives a second
 * origin that must be refused unless listed. Most tests send a target through `q` and `parse` and
 * check the status and JSON body. The last two tests repeat the main cases on the complete
 * application, including its cross-origin headers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { registerParserRoutes, type ParserRouteOptions } from '../src/routes/parser.ts';

// Every server here listens on 127.0.0.1, and every URL below points at one of them.
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'parser');
const ARTICLE = fs.readFileSync(path.join(fixtures, 'article.html'), 'utf8');
// Generous, so six loopback hops on a busy machine stay well inside it; the hang test uses its own short limit.
const TIMEOUT_MS = 10_000;
const HANG_TIMEOUT_MS = 400;
/**
 * The two big pages are sized as multiples of this, so they stay over the limit if it changes.
 */
const MAX_BYTES = 64 * 1024;

/** Pages the parser's own server also serves, so they are on its own origin. */
function addPages(app: FastifyInstance): void {
  app.get('/news/market.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(ARTICLE));
  app.get('/redirect', async (req, reply) => reply.redirect((req.query as { to: string }).to, 302));
  // /loop/n takes n + 1 redirects to reach the article: /loop/4 goes through 3, 2, 1 and 0, then
  // to the page, which makes five.
  app.get('/loop/:n', async (req, reply) => {
    const n = Number((req.params as { n: string }).n);
    return reply.redirect(n > 0 ? `/loop/${n - 1}` : '/news/market.html', 301);
  });
  app.get('/data.json', async (_req, reply) => reply.type('application/json').send({ no: 'article' }));
  app.get('/empty.html', async (_req, reply) => reply.type('text/html').send('<!doctype html><html><body></body></html>'));
  app.get('/broken.html', async (_req, reply) => reply.code(500).type('text/html').send('<p>oops</p>'));
  // Sent as one string, so Fastify declares its length in the headers; the streamed page below
  // covers a body whose size shows only while reading.
  app.get('/big.html', async (_req, reply) =>
    reply.type('text/html').send(`<html><body><p>${'x'.repeat(MAX_BYTES * 2)}</p></body></html>`),
  );
  app.get('/big-stream.html', (_req, reply) => {
    // After hijack Fastify leaves the response to this handler, which writes to the raw stream.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/html' }); // chunked: no length to judge up front
    let sent = 0;
    const push = (): void => {
      // Stops the chain of writes once the reader has dropped the connection.
      if (res.destroyed) return;
      // At 16 KiB a step the check first holds at 272 KiB, so a reader that ignored the limit
      // would still get an end after 17 chunks.
      if (sent > MAX_BYTES * 4) return void res.end();
      sent += 16 * 1024;
      // The next chunk is sent from this one's callback, so the page does not pile up in memory.
      res.write(`<p>${'y'.repeat(16 * 1024)}</p>`, push);
    };
    push();
  });
  app.get('/hang.html', (_req, reply) => {
    reply.hijack(); // never answers
  });
}

async function startParser(options: ParserRouteOptions): Promise<{ app: FastifyInstance; origin: string }> {
  // Without forced closing, app.close() could wait on the connection that /hang.html leaves open.
  const app = Fastify({ forceCloseConnections: true });
  // All routes must be added before listen, as Fastify refuses later ones. The port is chosen only
  // by listen, so the parser cannot be told its own origin through these options.
  await registerParserRoutes(app, options);
  addPages(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** A second local site, on another port: not the parser's own origin. */
function startOtherSite(): Promise<{ server: http.Server; origin: string; port: number }> {
  const server = http.createServer((req, res) => {
    // Any path with ?to= redirects there and any other path serves the article, so tests can make
    // up paths freely. The base is needed because req.url holds only the path and query.
    const to = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('to');
    if (to) return void res.writeHead(302, { location: to }).end();
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(ARTICLE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}`, port });
    }),
  );
}

interface ParserReply {
  status: number;
  type: string;
  body: { content?: string; error?: string };
}

/**
 * `query` carries its own question mark and is passed on as it is, so a test can send none, an
 * empty one or a repeated parameter. The body is always read as JSON, so any other kind of answer
 * fails the test.
 */
async function parse(parserOrigin: string, query: string): Promise<ParserReply> {
  const res = await fetch(`${parserOrigin}/parser${query}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: (await res.json()) as ParserReply['body'] };
}

/**
 * Encoding keeps a target's own ? and & inside the one url parameter.
 */
const q = (url: string): string => `?url=${encodeURIComponent(url)}`;

describe('GET /parser', () => {
  let parser: { app: FastifyInstance; origin: string };
  let other: { server: http.Server; origin: string; port: number };

  before(async () => {
    other = await startOtherSite();
    // With an empty allow-list only the parser's own origin can be read.
    parser = await startParser({ parserAllowOrigins: [], parserTimeoutMs: TIMEOUT_MS, parserMaxBytes: MAX_BYTES });
  });
  after(async () => {
    await parser.app.close();
    // Open connections are ended first, since close calls back only once none are left.
    other.server.closeAllConnections();
    await new Promise((resolve) => other.server.close(resolve));
  });

  test('extracts the article of a page on the server\'s own origin, without the page chrome', async () => {
    const reply = await parse(parser.origin, q(`${parser.origin}/news/market.html`));
    assert.equal(reply.status, 200);
    assert.match(reply.type, /^application\/json/);
    const html = reply.body.content ?? '';
    assert.match(html, /<h2>A roof paid for by the stallholders<\/h2>/);
    // The image address must have become absolute; the port is matched loosely because it differs
    // on each run.
    assert.match(html, /<figure>[\s\S]*<img [^>]*src="http:\/\/127\.0\.0\.1:\d+\/news\/images\/sheds-night\.jpg"/);
    assert.match(html, /<figcaption>The restored sheds/);
    assert.match(html, /<li>The market opens every Saturday/);
    assert.ok(html.includes(`href="${parser.origin}/local/market-lease-decision"`), 'relative link made absolute');
    assert.ok(html.includes('href="https://example.org/cooperative-rules"'));
    // Covers both the text around the article and markup that could run or load something, such as
    // scripts, event handlers, frames and javascript: links.
    for (const unwanted of [/NAVCOOKIE/, /FOOTERTEXT/, /Subscribe for/, /Most read/, /<script/i, /trackerQueue/, /onerror/i, /onclick/i, /<iframe/i, /<form/i, /<input/i, /<style/i, /javascript:/i, /class=/]) {
      assert.doesNotMatch(html, unwanted);
    }
  });

  test('reaches the own origin by name and follows redirects within it', async () => {
    const port = new URL(parser.origin).port;
    // localhost is another spelling of the same server, so the own origin is not matched by its
    // literal address alone.
    assert.equal((await parse(parser.origin, q(`http://localhost:${port}/news/market.html`))).status, 200);
    assert.equal((await parse(parser.origin, q(`${parser.origin}/loop/4`))).status, 200, 'five redirects are allowed');
  });

  test('refuses loopback addresses that are not on the allow-list, in every spelling', async () => {
    const targets = [
      `${other.origin}/`,
      `http://localhost:${other.port}/`,
      `http://[::1]:${other.port}/`,
      `http://[::ffff:127.0.0.1]:${other.port}/`,
      `http://[::ffff:7f00:1]:${other.port}/`,
      `http://2130706433:${other.port}/`,
      `http://0x7f.1:${other.port}/`,
      `http://127.1:${other.port}/`,
    ];
    for (const target of targets) {
      const reply = await parse(parser.origin, q(target));
      assert.equal(reply.status, 403, target);
      assert.equal(typeof reply.body.error, 'string');
    }
  });

  test('re-checks every redirect hop: an allowed page redirecting to a refused origin is refused', async () => {
    // The first hop is on the own origin and passes; only a check of the Location target can give
    // the 403.
    const reply = await parse(parser.origin, q(`${parser.origin}/redirect?to=${encodeURIComponent(`${other.origin}/`)}`));
    assert.equal(reply.status, 403);
  });

  test('answers the failures of the page with typed errors', async () => {
    // 422 means the page arrived but held no readable article (wrong type or empty); 502 means it
    // could not be fetched properly. A redirect to ftp is thus 502, the page's failure, while ftp
    // given directly is the caller's and gets 400.
    const cases: [string, number][] = [
      [`${parser.origin}/loop/5`, 502], // six redirects
      [`${parser.origin}/redirect?to=${encodeURIComponent('ftp://127.0.0.1/x')}`, 502],
      [`${parser.origin}/data.json`, 422],
      [`${parser.origin}/empty.html`, 422],
      [`${parser.origin}/broken.html`, 502],
      [`${parser.origin}/big.html`, 502],
      [`${parser.origin}/big-stream.html`, 502],
      [`${parser.origin}/missing.html`, 502],
    ];
    for (const [target, status] of cases) {
      const reply = await parse(parser.origin, q(target));
      assert.equal(reply.status, status, `${target}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.type, /^application\/json/);
      assert.equal(typeof reply.body.error, 'string');
    }
  });

  test('gives up on a page that never answers within the time limit', async () => {
    // Has its own server because the time limit is set when the route is registered, and the
    // shared one allows ten seconds.
    const impatient = await startParser({ parserAllowOrigins: [], parserTimeoutMs: HANG_TIMEOUT_MS });
    try {
      const started = performance.now();
      // by name, so the time limit also runs across the host lookup
      const reply = await parse(impatient.origin, q(`http://localhost:${new URL(impatient.origin).port}/hang.html`));
      const elapsed = performance.now() - started;
      assert.equal(reply.status, 502);
      // The number is written out here and must be kept equal to HANG_TIMEOUT_MS.
      assert.match(reply.body.error ?? '', /did not answer within 400 ms/);
      // not before the limit: a busy machine only makes it later
      assert.ok(elapsed >= HANG_TIMEOUT_MS - 50, `gave up after ${elapsed} ms`);
    } finally {
      await impatient.app.close();
    }
  });

  test('rejects missing and unusable URLs with 400', async () => {
    // Besides absent, relative and hostless addresses and other schemes, the last query gives url
    // twice: both values are usable alone, but the pair is refused instead of one being picked.
    const queries = [
      '',
      '?url=',
      q('news/market.html'),
      q('/news/market.html'),
      q('ftp://127.0.0.1/file'),
      q('javascript:alert(1)'),
      q('file:///etc/passwd'),
      q('data:text/html,<p>hi</p>'),
      q('http://'),
      `${q(`${parser.origin}/news/market.html`)}&url=${encodeURIComponent(`${parser.origin}/news/market.html`)}`,
    ];
    for (const query of queries) {
      const reply = await parse(parser.origin, query);
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.error, 'string');
    }
  });
});

describe('PARSER_ALLOW_ORIGINS', () => {
  test('lets exactly the listed origins through, and still re-checks their redirects', async () => {
    const other = await startOtherSite();
    const third = await startOtherSite();
    // The entry ends in a slash and must still match the origin. The third site differs from the
    // listed one only in its port, which is enough for a refusal.
    const parser = await startParser({ parserAllowOrigins: [`http://127.0.0.1:${other.port}/`], parserTimeoutMs: TIMEOUT_MS });
    try {
      assert.equal((await parse(parser.origin, q(`${other.origin}/any/page`))).status, 200);
      assert.equal((await parse(parser.origin, q(`${third.origin}/any/page`))).status, 403);
      // Being listed covers the first hop only; the redirect leads to an unlisted origin and is
      // judged afresh.
      const hop = `${other.origin}/go?to=${encodeURIComponent(`${third.origin}/any/page`)}`;
      assert.equal((await parse(parser.origin, q(hop))).status, 403);
    } finally {
      await parser.app.close();
      for (const site of [other, third]) {
        site.server.closeAllConnections();
        await new Promise((resolve) => site.server.close(resolve));
      }
    }
  });

  test('a malformed entry stops the start-up', async () => {
    const app = Fastify();
    // One entry has no scheme and the other has a path, so neither is a plain origin. Both calls
    // share one app, so matching the setting's name tells this refusal from some other
    // registration error.
    await assert.rejects(registerParserRoutes(app, { parserAllowOrigins: ['127.0.0.1:8080'] }), /PARSER_ALLOW_ORIGINS/);
    await assert.rejects(registerParserRoutes(app, { parserAllowOrigins: ['http://127.0.0.1:8080/path'] }), /PARSER_ALLOW_ORIGINS/);
    await app.close();
  });
});

test('the full server answers /parser, with its own origin allowed and other local ones refused', async () => {
  const other = await startOtherSite();
  const app = await buildServer({ dbPath: ':memory:', seed: false, parserAllowOrigins: [], logger: false });
  // Added before listen, so that the complete server has an article on its own origin.
  app.get('/own-article.html', async (_req, reply) => reply.type('text/html').send(ARTICLE));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // A 400 and not a 404 shows that the route is registered in the complete application.
    assert.equal((await parse(origin, '')).status, 400);
    assert.equal((await parse(origin, q(`${origin}/own-article.html`))).status, 200);
    assert.equal((await parse(origin, q(`${other.origin}/`))).status, 403);
  } finally {
    await app.close();
    other.server.closeAllConnections();
    await new Promise((resolve) => other.server.close(resolve));
  }
});

test('/parser may be read from any origin without credentials, and answers the preflight', async () => {
  const app = await buildServer({ dbPath: ':memory:', seed: false, parserAllowOrigins: [], logger: false });
  app.get('/own-article.html', async (_req, reply) => reply.type('text/html').send(ARTICLE));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const devServer = { origin: 'http://localhost:8081' };
  try {
    for (const [query, status] of [[q(`${origin}/own-article.html`), 200], [q('not a url'), 400], [q('http://127.0.0.2:9/'), 403]] as const) {
      const res = await fetch(`${origin}/parser${query}`, { headers: devServer });
      await res.arrayBuffer();
      assert.equal(res.status, status, query);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', query);
      // null means the header is absent; browsers do not accept the wildcard origin together with
      // credentials.
      assert.equal(res.headers.get('access-control-allow-credentials'), null);
    }
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser might make is
    // built by hand.
    const preflight = await fetch(`${origin}/parser${q(`${origin}/own-article.html`)}`, {
      method: 'OPTIONS',
      headers: { ...devServer, 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bGET\b/);
  } finally {
    await app.close();
  }
});
