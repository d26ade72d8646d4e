import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import type { FeedEntry } from '../src/ingestion/feed-parse.ts';
import { SqliteFeeds, type PollWrite, type SavedPoll } from '../src/ingestion/feed-repository.ts';
import { FeedStore, type FeedRow } from '../src/ingestion/feed-store.ts';
import { FeedWriter } from '../src/ingestion/feed-writer.ts';
import { openDatabase } from '../src/store/database.ts';
import { sqliteOnly } from './support/test-server.ts';

const FEEDS = 300;
const ENTRIES = 50;
const policy = { minIntervalS: 300, maxIntervalS: 86_400, goneLimit: 3 };

function pollOf(feed: number, now: number): PollWrite {
  const fresh = Array.from(
    { length: ENTRIES },
    (_, i): FeedEntry => ({
      key: `id:${feed}-${i}`,
      title: `Story ${feed}-${i}`,
      summary: `About ${feed}-${i}`,
      link: `https://news${feed}.example/${i}`,
      pubDate: 1_700_000_000 - i * 60,
      dated: true,
      image: undefined,
    }),
  );
  return {
    entries: { fresh, nowMs: now, ownOrigins: [] },
    source: { name: `Publisher ${feed}`, logoUrl: '/x.png', siteUrl: null },
    end: { result: { kind: 'fetched', newItems: 0, entryDates: fresh.map((e) => e.pubDate), etag: `"e${feed}"`, lastModified: null }, startedAt: now, policy },
  };
}

describe('the writer thread', sqliteOnly('the writer thread is the SQLite engine’s'), () => {
  test('a thread that dies mid-batch loses and duplicates nothing: each poll is stored whole or not at all, and polled again stored once', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-writer-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file, { seed: false });
    const writer = new FeedWriter(file);
    t.after(async () => {
      await writer.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const store = new FeedStore(db);
    const feeds = new SqliteFeeds(store, writer);
    const categoryId = store.addCategory('News');
    const rows: FeedRow[] = Array.from({ length: FEEDS }, (_, f) =>
      store.feed(store.addFeed({ url: `https://news${f}.example/rss`, categoryId, name: `Feed ${f}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: 0, now: 0 }))!,
    );
    await feeds.prepareWrites();

    // A first batch stored and answered; then another connection holds the write lock, so however
    // fast the thread is it commits nothing more, and it is ended with the rest handed over to it.
    const FIRST = 64;
    const first = rows.slice(0, FIRST).map((feed, f) => feeds.savePoll(feed, pollOf(f, 1_000)));
    await Promise.all(first);
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    const rest = rows.slice(FIRST).map((feed, i) => feeds.savePoll(feed, pollOf(FIRST + i, 1_000)));
    const ended = writer.abort();
    other.exec('ROLLBACK');
    other.close();
    await ended;
    const outcomes = await Promise.allSettled([...first, ...rest]);
    const kept = outcomes.filter((o) => o.status === 'fulfilled').length;
    assert.equal(kept, FIRST, 'only the first batch was answered');
    for (const o of outcomes) if (o.status === 'rejected') assert.match((o.reason as Error).message, /not stored/);

    const before: number[] = [];
    const count = db.prepare('SELECT (SELECT COUNT(*) FROM news WHERE source_id = ?) AS items, (SELECT COUNT(*) FROM feed_items WHERE source_id = ?) AS keys');
    rows.forEach((feed, f) => {
      const { items, keys } = count.get(feed.sourceId, feed.sourceId) as { items: number; keys: number };
      const saved = store.feed(feed.id)!;
      // all or nothing: the items, their keys and the feed's new state in one commit
      assert.ok(items === 0 || items === ENTRIES, `feed ${f}: ${items} items`);
      assert.equal(keys, items);
      assert.equal(saved.etag, items ? `"e${f}"` : null);
      if (outcomes[f].status === 'fulfilled') assert.equal(items, ENTRIES);
      before.push(items);
    });

    // Polled again: a new thread stores what was not stored, and nothing twice.
    const again = await Promise.all(rows.map((feed, f) => feeds.savePoll(store.feed(feed.id)!, pollOf(f, 2_000))));
    again.forEach((saved: SavedPoll, f) => {
      assert.equal(saved.stored.length, ENTRIES - before[f]);
      assert.equal(saved.state.lastPolledAt, 2_000);
    });
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n, FEEDS * ENTRIES);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM feed_items').get() as { n: number }).n, FEEDS * ENTRIES);
  });

  test('closing lets the saves already handed over finish; a save after it is refused', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-writer-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file, { seed: false });
    t.after(() => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const store = new FeedStore(db);
    const writer = new FeedWriter(file);
    const feeds = new SqliteFeeds(store, writer);
    const categoryId = store.addCategory('News');
    const rows = Array.from({ length: 20 }, (_, f) =>
      store.feed(store.addFeed({ url: `https://news${f}.example/rss`, categoryId, name: `Feed ${f}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: 0, now: 0 }))!,
    );
    const saves = rows.map((feed, f) => feeds.savePoll(feed, pollOf(f, 1_000)));
    await writer.close();
    const saved = await Promise.all(saves);
    assert.deepEqual(saved.map((s) => s.stored.length), rows.map(() => ENTRIES));
    await assert.rejects(feeds.savePoll(rows[0], pollOf(0, 2_000)), /closing/);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n, 20 * ENTRIES);
  });
});
