/*
 * Checks that pieces of work sharing one write batch of FeedStore stay independent of each other.
 * Three feeds get entries through inBatch at the same time, and the middle piece throws after it
 * has written. The test then compares what the calls returned with the rows in the database, the
 * remembered item keys and the version counter of the category list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { FeedStore } from '../src/ingestion/feed-store.ts';
import type { FeedEntry } from '../src/ingestion/feed-parse.ts';
import { openDatabase } from '../src/store/database.ts';

const entry = (n: number): FeedEntry =>
  ({ key: `k-${n}`, title: `Story ${n}`, summary: `About ${n}`, link: `https://news.example/${n}`, pubDate: 1_700_000_000 - n, dated: true }) as FeedEntry;

test('a shared write batch: new items keep their order and ids, and a failing piece undoes only its own writes', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-batch-'));
  const db = openDatabase(path.join(dir, 'db.sqlite'), { seed: false });
  t.after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const store = new FeedStore(db);
  const categoryId = store.addCategory('News');
  const feeds = [1, 2, 3].map((i) => store.feed(store.addFeed({ url: `https://f${i}.example/rss`, categoryId, name: `F${i}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: 0, now: 0 }))!);
  const version = () => (db.prepare("SELECT version FROM list_versions WHERE list = ?").get(`category:${categoryId}`) as { version: number } | undefined)?.version ?? 0;
  // Read after the feeds are added, so that the difference at the end covers the batch alone.
  const before = version();

  // 120 entries with a repeat: more than one multi-row insert, the repeat skipped
  const many = [...Array.from({ length: 120 }, (_, i) => entry(i)), entry(5)];
  // The three calls are made without waiting in between, which lets them share a batch. allSettled
  // is needed because the second one is meant to reject.
  const [first, failed, third] = await Promise.allSettled([
    store.inBatch(() => store.storeEntries(feeds[0], many, 0, [])),
    store.inBatch(() => {
      store.storeEntries(feeds[1], [entry(1), entry(2)], 0, []);
      throw new Error('piece fails');
    }),
    store.inBatch(() => store.storeEntries(feeds[2], [entry(7)], 0, [])),
  ]);
  assert.equal(failed.status, 'rejected');
  assert.equal((failed as PromiseRejectedResult).reason.message, 'piece fails');
  assert.equal(first.status, 'fulfilled');
  assert.equal(third.status, 'fulfilled');

  const stored = (first as PromiseFulfilledResult<{ newsId: number; link: string; key: string }[]>).value;
  assert.equal(stored.length, 120);
  const rows = db.prepare('SELECT id, link FROM news WHERE source_id = ? ORDER BY id').all(feeds[0].sourceId) as { id: number; link: string }[];
  // The returned ids must belong to the right links even though the rows go in by several inserts,
  // and ids must rise in the order of the entries.
  assert.deepEqual(stored.map((s) => ({ id: s.newsId, link: s.link })), rows);
  assert.deepEqual(stored.map((s) => s.key), many.slice(0, 120).map((e) => e.key));
  assert.equal(store.itemCount(feeds[1].sourceId), 0);
  // The keys have to be undone along with the items. A key left behind would make a later poll
  // take its entry for a known one and skip it.
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM feed_items WHERE source_id = ?').get(feeds[1].sourceId) as { n: number }).n, 0);
  assert.equal(store.itemCount(feeds[2].sourceId), 1);
  // one list version step per stored item, as any other writer's insert gives
  assert.equal(version() - before, 121);
});
