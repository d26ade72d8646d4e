/*
 * Starts servers with demo data on each database engine and checks the content over HTTP. The
 * before hook collects the news items by walking categories, cards and stories, and the first
 * three tests read that shared list: its spread, its pictures and its article pages. The last test
 * works on a database of its own that outlives a server, so it can start twice on the same data
 * and look at the tables in between. Each server or store there is closed before the next one
 * opens the database.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type EngineStore } from '../src/store/open-store.ts';
import { SCHEMA_VERSION } from '../src/store/schema.ts';
import { reopenableDatabase } from './support/feed-site.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

type News = {
  id: string;
  link: string;
  title: string;
  image: { url: string; width: string; height: string };
  pub_date: string;
  source: { source_id: string; instantReady: string; source_logo: string };
};

forEachEngine('demo seed', (engine) => {
  let server: TestServer;
  let items: News[];
  before(async () => {
    server = await startTestServer({ engine });
    const categories = (await (await fetch(`${server.origin}/api/categories.php`)).json()) as { data: { id: string }[] };
    items = [];
    for (const c of categories.data) {
      const body = (await (await fetch(`${server.origin}/api/get.php?userId&categoryId=${c.id}`)).json()) as { data: (News & { story_id: string; story_size: string })[] };
      // A card stands for its story: every member counts.
      for (const card of body.data) {
        if (card.story_size === '1') items.push(card);
        else items.push(...((await (await fetch(`${server.origin}/api/story.php?id=${card.story_id}`)).json()) as { data: News[] }).data);
      }
      // A story told in two categories is a card in each.
      items = [...new Map(items.map((n) => [n.id, n])).values()];
    }
  });
  after(() => server.close());

  test('has at least 6 categories, 12 sources of both kinds and 150 items spread over recent days', async () => {
    const categories = (await (await fetch(`${server.origin}/api/categories.php`)).json()) as { data: unknown[] };
    const sources = (await (await fetch(`${server.origin}/api/sources.php`)).json()) as { data: { instantReady: string }[] };
    assert.ok(categories.data.length >= 6);
    assert.equal(sources.data.length, 12);
    assert.deepEqual(new Set(sources.data.map((s) => s.instantReady)), new Set(['0', '1']));
    assert.equal(items.length, 150);
    assert.equal(new Set(items.map((n) => n.title)).size, 150, 'titles are unique');
    const now = Date.now() / 1000;
    // pub_date is in seconds, hence the division of Date.now() above. An age below zero would mean
    // an item dated in the future.
    const ages = items.map((n) => now - Number(n.pub_date));
    assert.ok(Math.min(...ages) >= 0 && Math.max(...ages) <= 7 * 86400, 'all within the last week');
    assert.ok(Math.max(...ages) - Math.min(...ages) > 3 * 86400, 'spread over several days');
    assert.ok(new Set(items.map((n) => `${n.image.width}x${n.image.height}`)).size >= 4, 'varied picture sizes');
  });

  test('pictures and logos are PNGs of the advertised size', async () => {
    // The map keeps one item for each distinct size, so a few downloads cover all the sizes
    // instead of 150.
    const bySize = new Map(items.map((n) => [`${n.image.width}x${n.image.height}`, n]));
    const checks = [...bySize.values()].map((n) => [n.image.url, Number(n.image.width), Number(n.image.height)] as const);
    checks.push([items[0].source.source_logo, 128, 128]);
    for (const [url, width, height] of checks) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell its name. The length
      // and type of the first chunk follow, four bytes each, so the width stands at offset 16 and
      // the height at 20, both big-endian.
      assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG');
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height], url);
    }
  });

  test('every item links to an article page with its title, picture and page chrome', async () => {
    for (const n of items) {
      const res = await fetch(n.link);
      assert.equal(res.status, 200, n.link);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const html = await res.text();
      // The ampersand has to be replaced first. In the other order the '&' of a fresh '&#39;'
      // would be escaped again and give '&#38;#39;'.
      const escapedTitle = n.title.replace(/&/g, '&#38;').replace(/'/g, '&#39;');
      assert.ok(html.includes(`<h1>${escapedTitle}</h1>`), `title of ${n.id}`);
      // The API gives picture addresses in full, while the article page uses just the path.
      assert.ok(html.includes(`<img src="${new URL(n.image.url).pathname}"`), `picture of ${n.id}`);
      for (const part of ['<nav', '<footer', 'id="cookie-banner"', '<script', '<figure', '<h2', '<a href="/demo/articles/']) {
        assert.ok(html.includes(part), `${part} in ${n.id}`);
      }
      assert.ok((html.match(/<p>/g) ?? []).length >= 6, `paragraphs of ${n.id}`);
    }
  });

  test('a first start subscribes to the demo feeds and polls them before it answers; a restart adds nothing; seeding off subscribes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-seed-'));
    const location = await reopenableDatabase(engine, dir, 'zuvo.sqlite');
    // The engine decides what the location is: a connection address or a file path. Both the
    // server and openStore take it under the same option names, so the two open the same database.
    const database = location.startsWith('postgres') ? { databaseUrl: location } : { dbPath: location };
    const open = () => openStore({ dbPath: '', ...database });
    const count = (store: EngineStore) =>
      store.db.get('SELECT (SELECT COUNT(*) FROM news) AS n, (SELECT MAX(views) FROM news) AS v, (SELECT COUNT(*) FROM feeds) AS f');
    try {
      const first = await startTestServer({ engine, ...database });
      // There is no wait between the start and this request, so an empty list would mean the
      // server answered before its first poll had finished.
      const listed = (await (await fetch(`${first.origin}/api/get.php`)).json()) as { data: unknown[] };
      assert.ok(listed.data.length > 0, 'the first answer already lists the polled items');
      await first.close();
      const db = await open();
      // The highest view count is not known in advance, so it is read from the same store. This
      // line fixes just the 150 items and 12 feeds.
      assert.deepEqual(await count(db), { n: 150, v: ((await count(db)) as { v: number }).v, f: 12 });
      // A marker for the restart. If the second start wrote the demo items anew, this count would
      // be lost and the maximum below would no longer be 12345.
      await db.db.run('UPDATE news SET views = 12345 WHERE id = 1');
      await db.close();
      const again = await startTestServer({ engine, ...database });
      await again.close();
      const reopened = await open();
      assert.deepEqual(await count(reopened), { n: 150, v: 12345, f: 12 });
      // One row for each version from 1 to SCHEMA_VERSION. A step that ran again and was recorded
      // twice, or one that was left out, would change the list.
      assert.deepEqual(await reopened.db.all('SELECT version FROM schema_migrations ORDER BY version'), Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })), 'migrated once, to the last step');
      await reopened.close();
      // No database is passed here, so this server does not see the feeds stored above.
      const bare = await startTestServer({ engine, seed: false });
      const sources = (await (await fetch(`${bare.origin}/api/sources.php`)).json()) as { data: unknown[] };
      await bare.close();
      assert.deepEqual(sources.data, []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
