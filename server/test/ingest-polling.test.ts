/*
 * Checks when a feed is polled next and what a poll stores. The first half feeds made-up poll
 * results into `nextFeedState` and compares intervals, waits and counters, with no network or
 * database. The second half runs `pollFeed` on each database engine against a local HTTP server
 * whose routes answer with validators, redirects, 410 or 429. Its tests read the feed row again
 * between polls, because each poll starts from the state the one before it saved.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { backoffS, nextFeedState, type PollResult } from '../src/ingestion/feed-policy.ts';
import type { FeedState } from '../src/store/feed-rows.ts';
import { fakeClock, ingestion, reopenableDatabase, rss, rssItem, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { forEachEngine } from './support/engines.ts';

const MIN = 300;
const MAX = 86_400;
/**
 * Intervals are in seconds, while the clock and `nextPollAt` are in milliseconds, hence the
 * factors of 1000 in the checks.
 */
const P = { minIntervalS: MIN, maxIntervalS: MAX, goneLimit: 3 };

/**
 * A feed that was never polled. With `lastSuccessAt` null the entry dates decide the first
 * interval; tests of later polls set it to a number.
 */
const fresh: FeedState & { lastSuccessAt: number | null } = {
  etag: null,
  lastModified: null,
  intervalS: MIN,
  nextPollAt: 0,
  lastPolledAt: null,
  lastSuccessAt: null,
  lastError: null,
  lastErrorAt: null,
  errorCount: 0,
  goneCount: 0,
  disabledReason: null,
};

describe('schedule of a feed (fake clock)', () => {
  const clock = fakeClock();
  const hour = 3600;
  const fetched = (newItems: number, entryDates: number[] = [], holdS?: number): PollResult => ({ kind: 'fetched', newItems, entryDates, etag: null, lastModified: null, holdS });

  test('the first interval follows how often the feed publishes, within the bounds', () => {
    const now = clock.now();
    // Entries two hours apart give 7200 s. Entries 60 s apart would give 60 and are raised to 300,
    // entries 40 days apart are cut to 86400, and a feed without dates starts at the minimum.
    const cases: [dates: number[], interval: number][] = [
      [[0, 2, 4, 6].map((h) => now / 1000 - h * hour), 2 * hour],
      [[0, 60].map((s) => now / 1000 - s), MIN],
      [[0, 40].map((d) => now / 1000 - d * 86_400), MAX],
      [[], MIN],
    ];
    for (const [dates, interval] of cases) {
      const st = nextFeedState(fresh, fetched(dates.length, dates), now, P);
      assert.equal(st.intervalS, interval, JSON.stringify(dates));
      assert.equal(st.nextPollAt, now + interval * 1000);
    }
  });

  test('news halve the interval, quiet polls and 304s stretch it by half, never past the bounds', () => {
    let st = { ...fresh, lastSuccessAt: 1, intervalS: 4 * hour };
    const seen: number[] = [];
    for (const result of [fetched(3), fetched(1), fetched(0), { kind: 'not-modified' } as PollResult]) {
      // `lastSuccessAt` is put back to 1 after every step, so each result is treated as a later
      // poll and not as the first one.
      st = { ...nextFeedState(st, result, clock.now(), P), lastSuccessAt: 1 };
      seen.push(st.intervalS);
    }
    // In seconds: 14400 is halved to 7200 and 3600 by news, then grows by half to 5400 on an empty
    // fetch and to 8100 on a 304.
    assert.deepEqual(seen, [2 * hour, hour, 1.5 * hour, 2.25 * hour]);
    // Six steps already take 8100 past 86400, and nine halvings bring that below 300; the
    // remaining rounds show that the interval stays on each bound.
    for (let i = 0; i < 30; i++) st = { ...nextFeedState(st, { kind: 'not-modified' }, clock.now(), P), lastSuccessAt: 1 };
    assert.equal(st.intervalS, MAX);
    for (let i = 0; i < 30; i++) st = { ...nextFeedState(st, fetched(5), clock.now(), P), lastSuccessAt: 1 };
    assert.equal(st.intervalS, MIN);
  });

  test('failures back off exponentially up to the longest interval; a success resets the count', () => {
    let st = { ...fresh };
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const now = clock.now();
      st = nextFeedState(st, { kind: 'failed', error: 'boom' }, now, P);
      waits.push((st.nextPollAt - now) / 1000);
      // Moves exactly to the next due time, so the clock ends one full wait after the last
      // failure.
      clock.advance(st.nextPollAt - now);
    }
    // Each wait is 300 s doubled once per earlier failure. The ninth is 300 * 256 = 76800; the
    // tenth would be 153600 and is cut to the maximum.
    assert.deepEqual(waits, [300, 600, 1200, 2400, 4800, 9600, 19200, 38400, 76800, 86400]);
    assert.deepEqual([st.errorCount, st.lastError, st.lastErrorAt], [10, 'boom', clock.now() - 86_400_000]);
    st = nextFeedState(st, { kind: 'not-modified' }, clock.now(), P);
    assert.equal(st.errorCount, 0);
    assert.equal(st.lastSuccessAt, clock.now());
    // A very large error count must still give the cap, not an overflowed number.
    assert.equal(backoffS(1000, P), MAX);
  });

  test('max-age and Retry-After hold the next poll back, but not past the longest interval', () => {
    const now = clock.now();
    // The hold of 7200 s is longer than the 300 s interval, so it decides the next poll.
    assert.equal(nextFeedState(fresh, fetched(0, [], 7200), now, P).nextPollAt, now + 7200_000);
    assert.equal(nextFeedState(fresh, { kind: 'failed', error: '429', holdS: 5000 }, now, P).nextPollAt, now + 5000_000);
    // 10 ** 8 seconds is more than three years; without the cap one header could silence a feed
    // for that long.
    assert.equal(nextFeedState(fresh, { kind: 'failed', error: '429', holdS: 10 ** 8 }, now, P).nextPollAt, now + MAX * 1000);
  });

  test('404/410 three polls in a row disables the feed; anything else between starts the count again', () => {
    let st = { ...fresh };
    st = nextFeedState(st, { kind: 'gone', error: 'status 410' }, clock.now(), P);
    // The failure puts the count back to 0, so the three polls in the loop below count 1, 2, 3 and
    // reach `goneLimit` on their own.
    st = nextFeedState(st, { kind: 'failed', error: 'timeout' }, clock.now(), P);
    assert.equal(st.goneCount, 0);
    for (let i = 0; i < 3; i++) st = nextFeedState(st, { kind: 'gone', error: 'the feed answered with status 410' }, clock.now(), P);
    assert.equal(st.disabledReason, 'the feed answered with status 410, 3 polls in a row');
  });
});

forEachEngine('polling a feed server', (engine) => {
  let site: FeedSite;
  // Created anew for each engine, as the first test below replaces it and expects to start from
  // two items.
  let items = [rssItem(1), rssItem(2)];
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-poll-'));
    site = await startFeedSite({
      '/cond': (req, res) => {
        // The body and etag are built per request, so assigning `items` changes the feed without
        // restarting the server. The etag follows the number of items: two give "v2", four give
        // "v4".
        const body = rss(items.join(''));
        const etag = `"v${items.length}"`;
        if (req.headers['if-none-match'] === etag) return void res.writeHead(304, { etag }).end();
        res.writeHead(200, { 'content-type': 'application/rss+xml', etag, 'last-modified': 'Mon, 07 Dec 2026 10:00:00 GMT' }).end(body);
      },
      '/old': (_req, res) => void res.writeHead(301, { location: '/middle' }).end(),
      '/middle': (_req, res) => void res.writeHead(308, { location: '/new' }).end(),
      '/temporary': (_req, res) => void res.writeHead(302, { location: '/new' }).end(),
      '/new': serve(rss(rssItem(7))),
      '/gone': (_req, res) => void res.writeHead(410).end(),
      '/busy': (_req, res) => void res.writeHead(429, { 'retry-after': '7200' }).end(),
    });
  });
  after(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the second poll sends the validators and a 304 changes nothing; duplicate ids are never stored twice, also after a restart', async () => {
    const database = await reopenableDatabase(engine, dir, 'dedupe.sqlite');
    const clock = fakeClock(Date.parse('2026-12-08T00:00:00Z'));
    let ing = await ingestion({ engine, allow: [site.origin], now: clock.now, database });
    const feed = await ing.add(`${site.origin}/cond`);
    assert.equal((await pollFeed(ing.ctx, feed)).newItems, 2);
    // Empties the request log in place, so that `requests[0]` below is the second poll and not the
    // first.
    site.requests.length = 0;
    // The row returned by `add` predates the first poll and holds no validators; the stored one
    // has them.
    const second = await pollFeed(ing.ctx, (await ing.store.feed(feed.id))!);
    assert.equal(second.outcome, 'unchanged');
    assert.equal(site.requests[0].headers['if-none-match'], '"v2"');
    assert.equal(site.requests[0].headers['if-modified-since'], 'Mon, 07 Dec 2026 10:00:00 GMT');
    await ing.close();

    // A new process on the same file: a changed feed that repeats old ids adds only the new entry.
    items = [rssItem(3), rssItem(1), rssItem(2), rssItem(2)];
    ing = await ingestion({ engine, allow: [site.origin], now: clock.now, database });
    // The list now has four entries, so the etag no longer matches and the whole body is sent.
    // Items 1 and 2 are known by id, and item 2 is listed twice, which leaves only item 3 as new.
    const third = await pollFeed(ing.ctx, (await ing.store.feed(feed.id))!);
    assert.equal(third.newItems, 1);
    assert.deepEqual((await ing.newsOf(feed.sourceId)).map((n) => n.title).sort(), ['Story 1', 'Story 2', 'Story 3']);
    await ing.close();
  });

  test('a run of 301/308 moves the feed to its new address; a 302 does not', async () => {
    const ing = await ingestion({ engine, allow: [site.origin] });
    try {
      // `/old` answers 301 to `/middle`, which answers 308 to `/new`. Both hops are permanent, so
      // the stored address becomes the end of the run.
      const moved = await ing.add(`${site.origin}/old`);
      const summary = await pollFeed(ing.ctx, moved);
      assert.equal(summary.movedTo, `${site.origin}/new`);
      assert.equal((await ing.store.feed(moved.id))!.url, `${site.origin}/new`);
      assert.equal((await ing.newsOf(moved.sourceId)).length, 1);
      const temporary = await ing.add(`${site.origin}/temporary`, 'Other');
      await pollFeed(ing.ctx, temporary);
      // The entries were fetched through the redirect, but the feed keeps asking its own address
      // next time.
      assert.equal((await ing.store.feed(temporary.id))!.url, `${site.origin}/temporary`);
    } finally {
      await ing.close();
    }
  });

  test('410 on every poll disables the feed after the set number of polls; 429 waits for Retry-After', async () => {
    const clock = fakeClock();
    const ing = await ingestion({ engine, allow: [site.origin], now: clock.now, settings: { goneLimit: 2 } });
    try {
      const gone = await ing.add(`${site.origin}/gone`);
      assert.equal((await pollFeed(ing.ctx, gone)).outcome, 'failed');
      const second = await pollFeed(ing.ctx, (await ing.store.feed(gone.id))!);
      assert.equal(second.outcome, 'disabled');
      assert.match((await ing.store.feed(gone.id))!.disabledReason ?? '', /status 410, 2 polls in a row/);
      // Asks as if ten days had passed, far beyond the longest interval, so an empty answer comes
      // from the disabling and not from a poll that isn't due yet.
      assert.deepEqual((await ing.store.claimDue(clock.now() + 10 * 86_400_000, 10, [], 0)).map((f) => f.id), [], 'never due again');

      const busy = await ing.add(`${site.origin}/busy`, 'Busy');
      const summary = await pollFeed(ing.ctx, busy);
      assert.match(summary.error ?? '', /429 \(retry after 7200 s\)/);
      // The fake clock hasn't moved since the poll, so the wait can be compared exactly.
      assert.equal((await ing.store.feed(busy.id))!.nextPollAt, clock.now() + 7200_000);
    } finally {
      await ing.close();
    }
  });

  test('a feed on an address the guard refuses fails with the reason', async () => {
    // The test site listens on loopback and nothing is allowed here, so the fetch is refused.
    // `pollFeed` reports that in its summary and does not reject.
    const ing = await ingestion({ engine, allow: [] });
    try {
      const summary = await pollFeed(ing.ctx, await ing.add(`${site.origin}/cond`));
      assert.match(summary.error ?? '', /refused to fetch 127\.0\.0\.1:\d+: it resolves to a loopback address/);
    } finally {
      await ing.close();
    }
  });
});
