/*
 * Puts three polls into one `Batcher` on each database engine, the middle one throwing after it
 * has written. The results returned to each caller are then compared with the rows in the
 * database: order, ids, skipped repeats, and no trace of the failed piece. The list version is
 * read before and after to count the steps the whole batch caused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FeedEntry } from '../src/ingestion/feed-parse.ts';
import { newItemOf } from '../src/ingestion/poll-write.ts';
import type { FeedRow, FeedState } from '../src/store/feed-rows.ts';
import { savePollIn } from '../src/store/feed-repository.ts';
import { openStore } from '../src/store/open-store.ts';
import { Batcher } from '../src/store/poll-batch.ts';
import { testOnEachEngine } from './support/engines.ts';
import { reopenableDatabase } from './support/feed-site.ts';

/**
 * Dates fall as `n` rises, so ids that follow the order of the list can be told from ids that
 * follow the date.
 */
const entry = (n: number): FeedEntry =>
  ({ key: `k-${n}`, title: `Story ${n}`, summary: `About ${n}`, link: `https://news.example/${n}`, pubDate: 1_700_000_000 - n, dated: true }) as FeedEntry;

testOnEachEngine('a shared write batch: new items keep their order and ids, and a failing piece undoes only its own writes', async (engine, t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-batch-'));
  const location = await reopenableDatabase(engine, dir, 'db.sqlite');
  const store = await openStore({ dbPath: location, databaseUrl: location.startsWith('postgres') ? location : undefined });
  t.after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const db = store.db;
  const ids = await store.feeds.subscribeFeeds(
    [1, 2, 3].map((i) => ({ category: 'News', feed: { url: `https://f${i}.example/rss`, name: `F${i}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: 0, now: 0 } })),
  );
  const feeds = await Promise.all(ids.map(async (id) => (await store.feeds.feed(id))!));
  const categoryId = feeds[0].categoryId;
  const version = async () => (await db.get<{ version: number }>('SELECT version FROM list_versions WHERE list = ?', [`category:${categoryId}`]))?.version ?? 0;
  // All three feeds are in one category, so a single version row covers the whole batch; no row
  // yet counts as 0.
  const before = await version();
  const state: FeedState = { ...feeds[0], lastPolledAt: 1 };
  // The same state serves with and without news, since this test looks at items and not at
  // scheduling.
  const poll = (feed: FeedRow, entries: FeedEntry[]) => ({ items: entries.map((e) => newItemOf(feed, e, [])), firstSeenS: 0, state: { withNews: state, withoutNews: state } });

  // 120 entries with a repeat: more than one multi-row insert, the repeat skipped
  const many = [...Array.from({ length: 120 }, (_, i) => entry(i)), entry(5)];
  const batch = new Batcher<{ newsId: number; link: string; key: string }[]>(db, 10, 64);
  // `allSettled` keeps the outcomes of the other two pieces when the middle one rejects.
  const [first, failed, third] = await Promise.allSettled([
    batch.add(async (tx) => (await savePollIn(tx, feeds[0], poll(feeds[0], many))).stored),
    batch.add(async (tx) => {
      // Writes first and throws afterwards, so there is something to undo.
      await savePollIn(tx, feeds[1], poll(feeds[1], [entry(1), entry(2)]));
      throw new Error('piece fails');
    }),
    batch.add(async (tx) => (await savePollIn(tx, feeds[2], poll(feeds[2], [entry(7)]))).stored),
  ]);
  assert.equal(failed.status, 'rejected');
  assert.equal((failed as PromiseRejectedResult).reason.message, 'piece fails');
  assert.equal(first.status, 'fulfilled');
  assert.equal(third.status, 'fulfilled');

  const stored = (first as PromiseFulfilledResult<{ newsId: number; link: string; key: string }[]>).value;
  assert.equal(stored.length, 120);
  const rows = await db.all<{ id: number; link: string }>('SELECT id, link FROM news WHERE source_id = ? ORDER BY id', [feeds[0].sourceId]);
  // Each returned id must belong to the link it is returned with, and ids must rise in the order
  // the entries were given.
  assert.deepEqual(stored.map((s) => ({ id: s.newsId, link: s.link })), rows);
  // The repeat of entry 5 is the last of 121, so the first 120 keys are exactly those stored.
  assert.deepEqual(stored.map((s) => s.key), many.slice(0, 120).map((e) => e.key));
  assert.equal(await store.feeds.itemCount(feeds[1].sourceId), 0);
  // The keys must go with the items: a key left behind would make a later poll take the entry for
  // known and skip it.
  assert.equal((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feed_items WHERE source_id = ?', [feeds[1].sourceId]))!.n, 0);
  assert.equal(await store.feeds.itemCount(feeds[2].sourceId), 1);
  // one list version step per stored item, as any other writer's insert gives
  assert.equal((await version()) - before, 121);
});
