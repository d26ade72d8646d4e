// Polling with several processes on one PostgreSQL database: each due feed is polled in one place.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { originPolicy } from '../src/extraction/origin-allow-list.ts';
import { networkFetcher } from '../src/ingestion/feed-fetch.ts';
import { FeedScheduler } from '../src/ingestion/feed-scheduler.ts';
import { pollContext } from '../src/ingestion/ingestion-context.ts';
import { DEFAULT_INGESTION } from '../src/ingestion/ingestion-settings.ts';
import { openPostgresStore, type EngineStore } from '../src/store/open-store.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';
import { rss, rssItem, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { startTestServer } from './support/test-server.ts';

const FEEDS = 12;

/**
 * The check runs at least once and the time is compared only after it fails, so a slow check can
 * overrun `ms`.
 */
async function until(ms: number, check: () => Promise<boolean>): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// The tests share the database and run in order: the first claims all feeds and hands them back,
// and the second needs them due and not yet polled.
describe('two workers on one PostgreSQL', () => {
  let site: FeedSite;
  let url: string;
  let stores: EngineStore[];

  before(async () => {
    // Feed 0 lists items 1 and 2, feed 1 lists 4 and 5, and so on. No item is in two feeds, so 12
    // feeds must end up as 24 stored items.
    const routes = Object.fromEntries(Array.from({ length: FEEDS }, (_, i) => [`/feed${i}.xml`, serve(rss(rssItem(3 * i + 1) + rssItem(3 * i + 2)))]));
    site = await startFeedSite(routes);
    url = await freshPostgresDatabase();
    // Two stores on one database play the two processes; opening them together also has both meet
    // a fresh database at the same moment.
    stores = await Promise.all([openPostgresStore(url), openPostgresStore(url)]);
    const now = Date.now();
    await stores[0].feeds.subscribeFeeds(
      Array.from({ length: FEEDS }, (_, i) => ({
        category: 'News',
        feed: { url: `${site.origin}/feed${i}.xml`, name: `Feed ${i}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: now, now },
      })),
    );
  });
  after(async () => {
    await site.close();
    for (const s of stores) await s.close();
  });

  test('claims of due feeds never overlap', async () => {
    const now = Date.now();
    // Each store asks for all 12 feeds at once. How they are split is left open, 12 and 0 or 7 and
    // 5; only the union is checked.
    const [a, b] = await Promise.all(stores.map((s) => s.feeds.claimDue(now, FEEDS, [], 60_000)));
    const ids = [...a, ...b].map((f) => f.id);
    // The length shows that no feed was left out, and the set below that none was given to both.
    assert.equal(ids.length, FEEDS);
    assert.equal(new Set(ids).size, FEEDS);
    // Asks with the same `now`, so the empty answer is due to the claims and not to the clock.
    assert.deepEqual(await stores[0].feeds.claimDue(now, FEEDS, [], 60_000), [], 'claimed feeds are not due for anyone');
    // Hand them back: due again at once.
    for (const feed of await stores[0].feeds.feeds()) await stores[0].feeds.makeDue(feed, now);
  });

  test('each due feed is polled once, not twice, with two schedulers running', async () => {
    const settings = { ...DEFAULT_INGESTION, workers: 4 };
    const policy = () => originPolicy([site.origin], new Map());
    const network = networkFetcher(policy, settings);
    // Each scheduler works on its own store, and the database is what keeps them apart. They share
    // one fetcher, and the site logs the requests of both.
    const schedulers = stores.map(
      (s) => new FeedScheduler(pollContext(s.feeds, settings, { network, own: network, ownBase: 'http://127.0.0.1:1', ownOrigins: [] }, undefined)),
    );
    schedulers.forEach((s) => s.start());
    try {
      // Watched through one store only, which also shows that it sees the polls made by the other.
      await until(15_000, async () => (await stores[1].feeds.feeds()).every((f) => f.lastSuccessAt !== null));
    } finally {
      // Both are stopped before anything is counted, so no poll is still writing while the totals
      // are read.
      await Promise.all(schedulers.map((s) => s.stop()));
    }
    const perPath = new Map<string, number>();
    for (const r of site.requests) perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
    assert.equal(perPath.size, FEEDS);
    // A 2 here would mean a feed was fetched twice, even if the duplicate items were dropped later
    // and the row counts looked right.
    assert.deepEqual([...perPath.values()], Array(FEEDS).fill(1));
    const counts = await stores[0].db.get<{ n: number; k: number }>('SELECT (SELECT COUNT(*) FROM news) AS n, (SELECT COUNT(*) FROM feed_items) AS k');
    assert.deepEqual(counts, { n: 2 * FEEDS, k: 2 * FEEDS });
  });
});

describe('the demo on PostgreSQL', () => {
  test('two instances starting together seed it once and serve its items', async () => {
    const url = await freshPostgresDatabase();
    // Started together on an empty database, so both find it unseeded unless they coordinate.
    // Polling is off to keep the lists from changing between the requests.
    const [a, b] = await Promise.all([0, 1].map(() => startTestServer({ databaseUrl: url, seed: true, poll: false })));
    try {
      const [listA, listB] = await Promise.all(
        [a, b].map(async (s) => ((await (await fetch(`${s.origin}/api/get.php?categoryId=1`)).json()) as { data: { id: string }[] }).data.map((n) => n.id)),
      );
      assert.ok(listA.length > 0);
      // Compares the order as well as the contents.
      assert.deepEqual(listB, listA);
      const store = await openPostgresStore(url);
      // Looks for a content id stored more than once, which a second seeding would leave even
      // under new row ids.
      const dupes = (await store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT content_id FROM news GROUP BY content_id HAVING COUNT(*) > 1) d'))!;
      const categories = await store.feeds.categories();
      await store.close();
      assert.equal(dupes.n, 0);
      assert.equal(new Set(categories.map((c) => c.id)).size, categories.length);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
