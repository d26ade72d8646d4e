/*
 * Polls feeds whose items link to article pages or to missing ones and reads the verdict stored
 * with the feed. The ingestion is opened with judge set, so the verdict is there once the poll is
 * done, and one pinned by hand must outlast a poll.
 */
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { ingestion, rss, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { testOnEachEngine } from './support/engines.ts';

const ARTICLE = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'parser', 'article.html'), 'utf8');

let site: FeedSite;
before(async () => {
  site = await startFeedSite({ '/article/1': serve(ARTICLE, 'text/html'), '/article/2': serve(ARTICLE, 'text/html') });
  const items = (paths: string[]) =>
    paths.map((p, i) => `<item><title>T${i}</title><link>${site.origin}${p}</link><guid>${p}</guid></item>`).join('');
  // Set after the start, because the links need the site's origin. Here two of three links lead to
  // an article, in the next feed one of three, which puts the feeds on either side of one half.
  site.routes.set('/articles.xml', serve(rss(items(['/article/1', '/article/2', '/missing/3']))));
  site.routes.set('/pages.xml', serve(rss(items(['/missing/1', '/missing/2', '/article/1']))));
});
after(() => site.close());

testOnEachEngine('instantReady: "1" when most of the newest items extract as articles, "0" otherwise, a pin is kept', async (engine) => {
  const ing = await ingestion({ engine, allow: [site.origin], judge: true });
  try {
    const cases: [path: string, expected: boolean][] = [
      ['/articles.xml', true],
      ['/pages.xml', false],
    ];
    for (const [feedPath, expected] of cases) {
      const feed = await ing.add(`${site.origin}${feedPath}`, feedPath);
      await pollFeed(ing.ctx, feed);
      const judged = (await ing.store.feed(feed.id))!;
      assert.equal(judged.instantReady, expected, feedPath);
      assert.ok(judged.instantJudgedAt !== null, 'judged when its first news arrived');
    }
    const pinned = await ing.add(`${site.origin}/pages.xml?pinned`, 'pinned');
    await ing.store.pinInstantReady(pinned, true);
    // Unpinned, this document was judged false above, so true after the poll shows that the pin
    // held. The feed is read again so that the poll starts from the pinned state.
    await pollFeed(ing.ctx, (await ing.store.feed(pinned.id))!);
    assert.equal((await ing.store.feed(pinned.id))!.instantReady, true);
  } finally {
    await ing.close();
  }
});
