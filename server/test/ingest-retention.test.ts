import { after, before } from 'node:test';
import assert from 'node:assert/strict';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { cleanUp } from '../src/ingestion/retention.ts';
import { fakeClock, ingestion, rss, rssItem, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { testOnEachEngine } from './support/engines.ts';

const DAY = 86_400_000;

let site: FeedSite;
let body = '';
before(async () => {
  site = await startFeedSite({ '/feed': (_req, res) => void res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(body) });
});
after(() => site.close());

testOnEachEngine('items past the age or beyond the count per source go in batches; the feed does not bring them back', async (engine) => {
  const clock = fakeClock(Date.parse('2026-12-08T12:00:00Z'));
  const ing = await ingestion({ engine, allow: [site.origin], now: clock.now, settings: { keepDays: 10, keepPerSource: 4 } });
  try {
    const dated = (n: number, daysAgo: number) => rssItem(n, '', new Date(clock.now() - daysAgo * DAY).toUTCString());
    // An entry past the age limit is not even taken.
    body = rss([dated(1, 1), dated(2, 2), dated(3, 3), dated(4, 8), dated(5, 12)].join(''));
    const feed = await ing.add(`${site.origin}/feed`);
    await pollFeed(ing.ctx, feed);
    assert.deepEqual((await ing.newsOf(feed.sourceId)).map((n) => n.title), ['Story 1', 'Story 2', 'Story 3', 'Story 4']);

    // Five days on item 4 is past the limit, and two new ones put the source over its count.
    clock.advance(5 * DAY);
    body = rss([dated(7, 0), dated(6, 0.5), dated(1, 6), dated(2, 7), dated(3, 8), dated(4, 13)].join(''));
    await pollFeed(ing.ctx, (await ing.store.feed(feed.id))!);
    assert.equal((await ing.newsOf(feed.sourceId)).length, 6);
    const result = await cleanUp(ing.store, ing.ctx.settings, clock.now(), 1);
    assert.equal(result.removed, 2);
    assert.deepEqual((await ing.newsOf(feed.sourceId)).map((n) => n.title), ['Story 7', 'Story 6', 'Story 1', 'Story 2']);

    // A feed that still lists a removed entry does not bring it back.
    body = rss([dated(3, 8), dated(2, 7)].join(''));
    clock.advance(1000);
    assert.equal((await pollFeed(ing.ctx, (await ing.store.feed(feed.id))!)).newItems, 0);
    assert.equal((await ing.newsOf(feed.sourceId)).length, 4);

    // Keys of removed items are forgotten only once they are twice the age limit old.
    assert.equal((await cleanUp(ing.store, ing.ctx.settings, clock.now())).forgotten, 0);
    const later = await cleanUp(ing.store, ing.ctx.settings, clock.now() + 20 * DAY);
    assert.deepEqual(later, { removed: 4, forgotten: 6 });
  } finally {
    await ing.close();
  }
});
