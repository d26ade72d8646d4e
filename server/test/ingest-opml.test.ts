/*
 * Covers feed subscriptions in OPML files: reading and writing them, subscribing to what they
 * list, and loading such a file when a server starts. Text goes through readOpml to subscribe,
 * which fills the store; exportedFeeds and writeOpml lead back to text. The import tests open
 * fresh stores, while the start tests keep their files in one temporary directory.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { originPolicy } from '../src/extraction/origin-allow-list.ts';
import { OpmlError, readOpml, writeOpml } from '../src/ingestion/opml.ts';
import { exportedFeeds, subscribe, SubscriptionError } from '../src/ingestion/subscriptions.ts';
import { eventually } from './support/eventually.ts';
import { ingestion, rss, rssItem, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { startTestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

const settings = { minIntervalS: 300 };

function opml(outlines: string): string {
  return `<?xml version="1.0"?><opml version="2.0"><head><title>mine</title></head><body>${outlines}</body></opml>`;
}

forEachEngine('OPML', (engine) => {
  let site: FeedSite;
  let dir: string;
  before(async () => {
    site = await startFeedSite({ '/a.xml': serve(rss(rssItem(1))) });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-opml-'));
  });
  after(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('export and import round trip: folders become categories, titles source names', async () => {
    const policy = originPolicy([], new Map());
    // Both ways of naming a category are used: A & B and C take World from the folder around them,
    // while D has no folder and takes Tech from its category attribute.
    const file = opml(`<outline text="World"><outline type="rss" text="A &amp; B" xmlUrl="https://a.example/feed" htmlUrl="https://a.example/"/>
      <outline type="rss" text="C" xmlUrl="https://c.example/rss"/></outline>
      <outline type="rss" text="D" xmlUrl="https://d.example/atom" category="/Tech"/>`);
    // Two stores, so the second learns about the feeds from the exported text alone.
    const first = await ingestion({ engine, allow: [] });
    const second = await ingestion({ engine, allow: [] });
    try {
      assert.equal((await subscribe(first.store, readOpml(file), { policy, settings, now: 0, createCategories: true })).added.length, 3);
      const exported = writeOpml(await exportedFeeds(first.store, 'http://unused'), (await first.store.categories()).map((c) => c.name));
      await subscribe(second.store, readOpml(exported), { policy, settings, now: 0, createCategories: true });
      // Compares categories by name, because ids belong to one store and may differ between the
      // two.
      const shape = async (ing: typeof first) =>
        Promise.all((await ing.store.feeds()).map(async (f) => [f.url, f.sourceName, (await ing.store.categoryById(f.categoryId))?.name, f.siteUrl]));
      assert.deepEqual(await shape(second), await shape(first));
      // The comparison of the two stores would also pass if both had lost the same thing, so the
      // values are spelled out once.
      assert.deepEqual(await shape(first), [
        ['https://a.example/feed', 'A & B', 'World', 'https://a.example/'],
        ['https://c.example/rss', 'C', 'World', null],
        ['https://d.example/atom', 'D', 'Tech', null],
      ]);
      // Importing it again changes nothing.
      const again = await subscribe(second.store, readOpml(exported), { policy, settings, now: 0, createCategories: true });
      assert.deepEqual([again.added.length, again.known, (await second.store.feeds()).length], [0, 3, 3]);
    } finally {
      await first.close();
      await second.close();
    }
  });

  // Two of the files list a readable feed before the bad one, so subscribing one feed at a time
  // would leave the first behind.
  const bad: [name: string, text: string, error: RegExp][] = [
    ['not OPML at all', '<html><body>hi</body></html>', /not a readable OPML file/],
    ['an address that is no http(s) URL', opml('<outline text="W"><outline text="ok" xmlUrl="https://ok.example/f"/><outline text="x" xmlUrl="javascript:alert(1)"/></outline>'), /not an http\(s\) address: javascript:alert\(1\)/],
    ['a feed without a category', opml('<outline text="ok" xmlUrl="https://ok.example/f"/>'), /no category for https:\/\/ok\.example\/f/],
    ['a feed on a refused address', opml('<outline text="W"><outline text="ok" xmlUrl="https://ok.example/f"/><outline text="in" xmlUrl="http://10.1.2.3/feed"/></outline>'), /10\.1\.2\.3\/feed: refused to fetch 10\.1\.2\.3: it resolves to a private address/],
  ];
  for (const [name, text, error] of bad) {
    test(`a bad file changes nothing: ${name}`, async () => {
      const ing = await ingestion({ engine, allow: [] });
      try {
        // readOpml can throw before there is a promise. The async wrapper turns that into a
        // rejection, which the check on error class and message then sees; an error thrown by a
        // plain function would bypass that check.
        await assert.rejects(
          async () => subscribe(ing.store, readOpml(text), { policy: originPolicy([], new Map()), settings, now: 0, createCategories: true }),
          (e: unknown) => (e instanceof SubscriptionError || e instanceof OpmlError) && error.test(e.message),
        );
        // News is there without any import, so the list shows that the folder W was not created
        // either.
        assert.deepEqual([(await ing.store.feeds()).length, (await ing.store.categories()).map((c) => c.name)], [0, ['News']]);
      } finally {
        await ing.close();
      }
    });
  }

  test('ZUVO_FEEDS is subscribed at start, again without change on a restart, and the server polls it', async () => {
    const file = path.join(dir, 'feeds.opml');
    fs.writeFileSync(file, opml(`<outline text="Local"><outline text="Site A" xmlUrl="${site.origin}/a.xml"/></outline>`));
    // Kept outside the loop, so the second start is given the same database path as the first.
    const dbPath = path.join(dir, 'start.sqlite');
    for (let start = 0; start < 2; start++) {
      const server = await startTestServer({ engine, dbPath, seed: false, feedsFile: file, parserAllowOrigins: [site.origin] });
      try {
        const categories = (await (await fetch(`${server.origin}/api/categories.php`)).json()) as { data: { id: string; name: string }[] };
        assert.deepEqual(categories.data.map((c) => c.name), ['Local']);
        const sources = (await (await fetch(`${server.origin}/api/sources.php`)).json()) as { data: unknown[] };
        assert.equal(sources.data.length, 1);
        // The server polls in its own time, so the first answer may be empty; the assertion inside
        // fails until news has arrived.
        const titles = await eventually(async () => {
          const list = (await (await fetch(`${server.origin}/api/get.php?categoryId=${categories.data[0].id}`)).json()) as { data: { title: string }[] };
          assert.ok(list.data.length > 0, 'polled');
          return list.data.map((n) => n.title);
        });
        // On the second start this also shows that the item was not stored twice.
        assert.deepEqual(titles, ['Story 1']);
      } finally {
        await server.close();
      }
    }
  });

  test('an unusable ZUVO_FEEDS stops the start with the reason', async () => {
    const file = path.join(dir, 'broken.opml');
    fs.writeFileSync(file, 'not xml');
    await assert.rejects(startTestServer({ engine, seed: false, feedsFile: file }), /ZUVO_FEEDS: not a readable OPML file/);
    // Here the file cannot be opened at all, and the system's ENOENT has to come through in the
    // message.
    await assert.rejects(startTestServer({ engine, seed: false, feedsFile: path.join(dir, 'missing.opml') }), /ZUVO_FEEDS: cannot read .*ENOENT/);
  });
});
