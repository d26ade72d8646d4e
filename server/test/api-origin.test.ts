/*
 * Checks which origin the server puts in front of links to its own pages: the Host of the request,
 * the listen address when that header is unusable, or a configured public origin, which overrides
 * both. The links are gathered from the news and source replies under a chosen Host and compared
 * by prefix. One test also fetches some of them, and the last makes sure that a bad public origin
 * prevents the start.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

type News = { link: string; image?: { url: string }; source: { source_logo: string } };

async function ownLinks(server: TestServer, host: string): Promise<string[]> {
  // The request is injected into the app instead of sent over a socket, so the Host header can
  // hold text that an HTTP client might refuse to send.
  const news = await server.app.inject({ url: '/api/get.php?userId', headers: { host } });
  const sources = await server.app.inject({ url: '/api/sources.php', headers: { host } });
  const items = news.json().data as News[];
  // The order counts: the first three entries are the page, picture and logo of the first item,
  // and the fetch test below takes them by position. An item without an image would throw here.
  return [
    ...items.flatMap((n) => [n.link, n.image!.url, n.source.source_logo]),
    ...(sources.json().data as { source_logo: string }[]).map((s) => s.source_logo),
  ];
}

forEachEngine('links to the server’s own pages', (engine) => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ engine })));
  after(() => server.close());

  test('follow the Host the request came to', async () => {
    // A name, an IPv4 address and a bracketed IPv6 address, each with a port, and a name without
    // one.
    for (const host of ['phone.lan:8080', '192.168.1.20:8080', '[::1]:9000', 'localhost']) {
      const links = await ownLinks(server, host);
      // Without this an empty reply would pass, since the next check looks for links that do not
      // fit.
      assert.ok(links.length > 100);
      assert.deepEqual(links.filter((l) => !l.startsWith(`http://${host}/demo/`)), [], host);
    }
  });

  test('fall back to the listen address when the Host header is not host[:port]', async () => {
    for (const host of ['evil.example/path', 'a b', 'x"><script>', '@attacker']) {
      const links = await ownLinks(server, host);
      assert.deepEqual(links.filter((l) => !l.startsWith(`${server.origin}/demo/`)), [], host);
    }
  });

  test('are fetchable at the address they name', async () => {
    // Uses the real listen address as Host, so that the links lead back to this server.
    const [link, picture, logo] = await ownLinks(server, new URL(server.origin).host);
    for (const [url, type] of [[link, /^text\/html/], [picture, /^image\/png/], [logo, /^image\/png/]] as const) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', type, url);
    }
  });
});

forEachEngine('with a public origin set', (engine) => {
  let server: TestServer;
  // The trailing slash is accepted, and must not be doubled in the links.
  before(async () => (server = await startTestServer({ engine, publicOrigin: 'https://news.example.org/' })));
  after(() => server.close());

  test('every own link carries that origin, whatever the Host', async () => {
    const links = await ownLinks(server, 'phone.lan:8080');
    assert.deepEqual(links.filter((l) => !l.startsWith('https://news.example.org/demo/')), []);
  });

  test('a public origin that is not an http(s) origin stops the start', async () => {
    // No scheme, a scheme other than http(s), and a path after the host. The error must name the
    // setting.
    for (const publicOrigin of ['news.example.org', 'ftp://news.example.org', 'https://news.example.org/app']) {
      await assert.rejects(
        buildServer({ dbPath: ':memory:', parserAllowOrigins: [], seed: false, logger: false, publicOrigin }),
        /PUBLIC_ORIGIN/,
        publicOrigin,
      );
    }
  });
});
