/*
 * Runs a server for each engine and reads its demo publisher over HTTP, first the way a feed
 * reader does and then through the news API. Both tests share one server, started before them and
 * closed after them, and they only send GET requests, so neither depends on what the other did.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { startTestServer, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

forEachEngine('the demo publisher', (engine) => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ engine })));
  after(() => server.close());

  test('the demo publisher serves each source as an RSS feed with a validator; a conditional request gets 304', async () => {
    const url = `${server.origin}/demo/feeds/northwind-daily.xml`;
    const first = await fetch(url);
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type') ?? '', /^application\/rss\+xml/);
    const xml = await first.text();
    assert.match(xml, /<title>Northwind Daily<\/title>/);
    assert.match(xml, new RegExp(`<link>${server.origin}/demo/articles/\\d+-[a-z0-9-]+\\.html</link>`));
    assert.match(xml, /<guid isPermaLink="false">zuvo-demo-\d+<\/guid>/);
    const again = await fetch(url, { headers: { 'if-none-match': first.headers.get('etag')! } });
    assert.equal(again.status, 304);
    assert.equal((await fetch(`${server.origin}/demo/feeds/no-such-source.xml`)).status, 404);
  });

  test('demo items arrived through the feeds, their links follow the origin a reader comes through', async () => {
    // Both names lead to the same server, so a link with a fixed host would fail one of the two
    // passes.
    const viaLocalhost = server.origin.replace('127.0.0.1', 'localhost');
    for (const origin of [server.origin, viaLocalhost]) {
      const body = (await (await fetch(`${origin}/api/get.php?categoryId=1`)).json()) as { data: { link: string; image: { url: string }; source: { source_logo: string; source_name: string } }[] };
      // An empty list would run through the loop below without a single check.
      assert.ok(body.data.length > 0);
      for (const item of body.data) {
        assert.ok(item.link.startsWith(`${origin}/demo/articles/`), item.link);
        assert.ok(item.image.url.startsWith(`${origin}/demo/images/`), item.image.url);
        assert.ok(item.source.source_logo.startsWith(`${origin}/demo/logos/`), item.source.source_logo);
      }
      // The set folds repeated names, so this holds only if the items of category 1 all come from
      // one source.
      assert.deepEqual(new Set(body.data.map((n) => n.source.source_name)), new Set(['The Lantern']));
    }
  });
});
