/*
 * Saves polls through a `FeedWriter`, which writes to a SQLite file from its own thread, and reads
 * the results over a separate connection. One test ends the thread while saves are waiting and
 * then polls every feed again; the other closes it in an orderly way. Both compare what each save
 * promise answered with what the file holds, because callers rely on that answer to know whether a
 * poll was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import type { FeedEntry } from '../src/ingestion/feed-parse.ts';
import { pollRecordOf, type PollWrite } from '../src/ingestion/poll-write.ts';
import { FeedQueries } from '../src/store/feed-repository.ts';
import type { FeedRow, SavedPoll } from '../src/store/feed-rows.ts';
import { FeedWriter } from '../src/store/feed-writer.ts';
import { openMigratedSqlite } from '../src/store/open-store.ts';

const FEEDS = 300;
const ENTRIES = 50;
const policy = { minIntervalS: 300, maxIntervalS: 86_400, goneLimit: 3 };

/**
 * The keys depend only on the feed and the index, so a second call for the same feed repeats all
 * its entries and only `now` differs.
 */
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
  // The etag names the feed, which lets a test see from the feed row alone whether this poll's
  // state was stored.
  return {
    entries: { fresh, nowMs: now, ownOrigins: [] },
    source: { name: `Publisher ${feed}`, logoUrl: '/x.png', siteUrl: null },
    end: { result: { kind: 'fetched', newItems: 0, entryDates: fresh.map((e) => e.pubDate), etag: `"e${feed}"`, lastModified: null }, startedAt: now, policy },
  };
}

/** A database file with a category, `count` feeds, and feed queries whose polls go to `writer`. */
async function feedsOn(file: string, writer: FeedWriter, count: number) {
  const executor = await openMigratedSqlite(file);
  // Reads use this connection, while `savePoll` hands its work to the writer thread.
  const store = new FeedQueries(executor, (feed, poll) => writer.save(feed, poll));
  const rows: FeedRow[] = [];
  for (let f = 0; f < count; f++) {
    const id = (await store.subscribeFeeds([{ category: 'News', feed: { url: `https://news${f}.example/rss`, name: `Feed ${f}`, logoUrl: '/x.png', intervalS: 300, nextPollAt: 0, now: 0 } }]))[0];
    rows.push((await store.feed(id))!);
  }
  // `savePoll` here takes the raw poll and turns it into the record the store expects, so tests
  // needn't do both steps.
  return { db: executor.db, executor, store, feeds: { savePoll: (feed: FeedRow, write: PollWrite) => store.savePoll(feed, pollRecordOf(feed, write)) }, rows };
}

// SQLite only: the writer thread is that engine's.
describe('the writer thread', () => {
  test('a thread that dies mid-batch loses and duplicates nothing: each poll is stored whole or not at all, and polled again stored once', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-writer-'));
    const file = path.join(dir, 'db.sqlite');
    const writer = new FeedWriter(file);
    const { db, executor, store, feeds, rows } = await feedsOn(file, writer, FEEDS);
    t.after(async () => {
      await writer.close();
      await executor.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await writer.start();

    // A first batch stored and answered; then another connection holds the write lock, so however
    // fast the thread is it commits nothing more, and it is ended with the rest handed over to it.
    const FIRST = 64;
    const first = rows.slice(0, FIRST).map((feed, f) => feeds.savePoll(feed, pollOf(f, 1_000)));
    // These 64 must be answered before the lock is taken; otherwise the number of kept polls would
    // depend on timing.
    await Promise.all(first);
    const other = new Database(file);
    // Takes the write lock at once; a plain BEGIN would wait for its first write and leave the
    // thread free to commit.
    other.exec('BEGIN IMMEDIATE');
    const rest = rows.slice(FIRST).map((feed, i) => feeds.savePoll(feed, pollOf(FIRST + i, 1_000)));
    // Attached before the abort, so the rejections it causes already have a handler.
    const settled = Promise.allSettled([...first, ...rest]);
    // Must come before the ROLLBACK: with the lock free, the thread could commit more polls and
    // `kept` would exceed 64.
    const ended = writer.abort();
    other.exec('ROLLBACK');
    other.close();
    await ended;
    const outcomes = await settled;
    const kept = outcomes.filter((o) => o.status === 'fulfilled').length;
    assert.equal(kept, FIRST, 'only the first batch was answered');
    for (const o of outcomes) if (o.status === 'rejected') assert.match((o.reason as Error).message, /not stored/);

    const before: number[] = [];
    const count = db.prepare('SELECT (SELECT COUNT(*) FROM news WHERE source_id = ?) AS items, (SELECT COUNT(*) FROM feed_items WHERE source_id = ?) AS keys');
    for (const [f, feed] of rows.entries()) {
      const { items, keys } = count.get(feed.sourceId, feed.sourceId) as { items: number; keys: number };
      // Read from the database and not from the old row, which doesn't show what was saved.
      const saved = (await store.feed(feed.id))!;
      // all or nothing: the items, their keys and the feed's new state in one commit
      assert.ok(items === 0 || items === ENTRIES, `feed ${f}: ${items} items`);
      assert.equal(keys, items);
      // The etag is set exactly when the items are there, which shows that the state and the items
      // were committed together.
      assert.equal(saved.etag, items ? `"e${f}"` : null);
      if (outcomes[f].status === 'fulfilled') assert.equal(items, ENTRIES);
      before.push(items);
    }

    // Polled again: a new thread stores what was not stored, and nothing twice.
    const again = await Promise.all(rows.map(async (feed, f) => feeds.savePoll((await store.feed(feed.id))!, pollOf(f, 2_000))));
    again.forEach((saved: SavedPoll, f) => {
      // A feed that kept its 50 items stores 0 now, and one that had none stores all 50.
      assert.equal(saved.stored.length, ENTRIES - before[f]);
      assert.equal(saved.state.lastPolledAt, 2_000);
    });
    // 300 feeds with 50 entries make 15000 rows, neither fewer from lost polls nor more from
    // repeated ones.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n, FEEDS * ENTRIES);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM feed_items').get() as { n: number }).n, FEEDS * ENTRIES);
  });

  test('closing lets the saves already handed over finish; a save after it is refused', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-writer-'));
    const file = path.join(dir, 'db.sqlite');
    const writer = new FeedWriter(file);
    const { db, executor, feeds, rows } = await feedsOn(file, writer, 20);
    t.after(async () => {
      await executor.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Not awaited, so the saves are still pending when `close` is called.
    const saves = rows.map((feed, f) => feeds.savePoll(feed, pollOf(f, 1_000)));
    await writer.close();
    const saved = await Promise.all(saves);
    assert.deepEqual(saved.map((s) => s.stored.length), rows.map(() => ENTRIES));
    // A late save must reject; a promise that never settled would leave its caller hanging.
    await assert.rejects(feeds.savePoll(rows[0], pollOf(0, 2_000)), /closing/);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n, 20 * ENTRIES);
  });
});
