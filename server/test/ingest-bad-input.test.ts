/*
 * Serves damaged, hostile or odd feeds from a local site and polls them on each database engine.
 * Two tables hold the cases: one for documents whose poll must end in a recorded error, one for
 * documents whose usable entries must be stored. Each row gets its own path on the site and its
 * own test, which subscribes to the path, polls it once and reads the result back from the store.
 * A last test runs the scheduler on a feed that hangs next to one that works.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { FeedScheduler } from '../src/ingestion/feed-scheduler.ts';
import { ingestion, rss, rssItem, serve, startFeedSite, type FeedSite, type Handler } from './support/feed-site.ts';
import { forEachEngine } from './support/engines.ts';

/**
 * A fixed clock for the table tests. Entry dates are judged against it, so an entry from 2002 is
 * too old, 7 December 2026 is yesterday, and 2400 lies in the future.
 */
const NOW = Date.parse('2026-12-08T12:00:00Z');

/** Sends 200 MB of feed unless the reader stops first. */
const huge: Handler = (req, res) => {
  res.writeHead(200, { 'content-type': 'application/rss+xml' });
  res.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title>');
  const chunk = Buffer.from(rssItem(1).repeat(400));
  let sent = 0;
  const pump = () => {
    while (sent < 200 * 1024 * 1024) {
      sent += chunk.length;
      // write answers false once its buffer is full, and pumping then resumes on a single drain
      // event. Without this pause the loop would queue all 200 MB in memory before the reader had
      // taken any.
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end('</channel></rss>');
  };
  // When the reader hangs up, no further drain is coming; destroying the response ends the
  // transfer there.
  req.socket.on('close', () => res.destroy());
  pump();
};

/** One byte a second, for as long as the reader waits. */
const trickle: Handler = (req, res) => {
  res.writeHead(200, { 'content-type': 'application/rss+xml' });
  // Data keeps arriving, so a limit on idle time alone could be put off for ever. With the 1500 ms
  // used below, one byte gets through before the whole request runs out of time.
  const timer = setInterval(() => res.write('<'), 1000);
  req.socket.on('close', () => clearInterval(timer));
};

const latin1 = (text: string) => Buffer.from(text, 'latin1');
/** UTF-8 text with one byte that is no UTF-8 where `|` stands. */
const strayByte = (text: string) => {
  // Only the first two pieces are used, so the text must contain exactly one bar; anything after a
  // second one would be lost.
  const [before, after] = text.split('|');
  return Buffer.concat([Buffer.from(before), Buffer.from([0xff]), Buffer.from(after)]);
};

// Each bad document ends its poll with a recorded error...
const failing: [name: string, handler: Handler, error: RegExp][] = [
  ['malformed XML', serve('<?xml version="1.0"?><rss version="2.0"><channel><title>x</title><item><title>a</item></rss'), /not a readable feed/],
  [
    'entity expansion ("billion laughs")',
    serve(`<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>${rss(rssItem(1).replace('Story 1', '&c;'))}`),
    /declares its own entities/,
  ],
  ['external entity', serve(`<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]>${rss(rssItem(1).replace('Story 1', '&x;'))}`), /declares its own entities/],
  ['HTML served as a feed', serve('<!DOCTYPE html><html><body><p>Hello</p></body></html>', 'application/rss+xml'), /HTML page, not a feed/],
  ['JSON that is no feed', serve('{"hello": "world"}', 'application/json'), /not a readable feed/],
  ['a 200 MB feed', huge, /larger than/],
  ['one byte a second', trickle, /did not answer within 1500 ms/],
];

// ...or stores what it can and skips the rest.
const partial: [name: string, handler: Handler, titles: string[], images?: (string | null)[]][] = [
  [
    'entries without title or link',
    serve(rss(`${rssItem(1)}<item><link>https://site.example/x</link><guid>x</guid></item><item><title>No link</title><guid>y</guid></item><item><description>Only a summary here</description><link>https://site.example/z</link></item>`)),
    ['Story 1', 'Only a summary here'],
  ],
  ['charset of the declaration over a wrong header', serve(latin1(`<?xml version="1.0" encoding="iso-8859-1"?>${rss(rssItem(1).replace('Story 1', 'Café'))}`), 'text/xml; charset=utf-8'), ['Café']],
  ['no charset at all is read as UTF-8', serve(Buffer.from(rss(rssItem(1).replace('Story 1', 'Çay ☕'))), 'text/xml'), ['Çay ☕']],
  ['a legacy document labelled UTF-8 is read as windows-1252', serve(latin1(rss(rssItem(1).replace('Story 1', 'Café')))), ['Café']],
  ['a broken byte in UTF-8 becomes a replacement character', serve(strayByte(rss(rssItem(1).replace('Story 1', 'Café |')))), ['Café \ufffd']],
  [
    'far past entries are skipped, future ones clamped to now',
    serve(rss(rssItem(1, '', 'Tue, 01 Jan 2002 00:00:00 GMT') + rssItem(2, '', 'Sat, 01 Jan 2400 00:00:00 GMT'))),
    ['Story 2'],
  ],
  [
    'javascript: and data: picture addresses are not taken',
    serve(
      rss(
        rssItem(1, '<media:content url="javascript:alert(1)" medium="image"/>') +
          rssItem(2, '<enclosure url="data:image/png;base64,AAAA" type="image/png"/><media:thumbnail url="https://img.example/2.jpg"/>', 'Mon, 07 Dec 2026 09:00:00 GMT'),
      ),
    ),
    ['Story 1', 'Story 2'],
    [null, 'https://img.example/2.jpg'],
  ],
];

forEachEngine('bad input', (engine) => {
  let site: FeedSite;
  before(async () => {
    // A path is made from the row's index, and the tests below build the same path from the same
    // index: the first failing row is /bad0, the first partial row /partial0. Rows can be added or
    // moved freely, as both sides follow the table.
    site = await startFeedSite({
      ...Object.fromEntries(failing.map(([, h], i) => [`/bad${i}`, h])),
      ...Object.fromEntries(partial.map(([, h], i) => [`/partial${i}`, h])),
      '/good': serve(rss(rssItem(1))),
    });
  });
  after(() => site.close());

  for (const [i, [name, , error]] of failing.entries()) {
    test(`${name}: a recorded error`, async () => {
      // The limit of 1500 ms appears word for word in the message expected of the slow feed, so
      // the two must be changed together.
      const ing = await ingestion({ engine, allow: [site.origin], settings: { timeoutMs: 1500 }, now: () => NOW });
      try {
        const feed = await ing.add(`${site.origin}/bad${i}`);
        const summary = await pollFeed(ing.ctx, feed);
        assert.equal(summary.outcome, 'failed');
        assert.match(summary.error ?? '', error);
        // Read again from the store, because the object from add dates from before the poll. The
        // error must be both returned in the summary and saved with the feed.
        const after = (await ing.store.feed(feed.id))!;
        assert.equal(after.errorCount, 1);
        assert.match(after.lastError ?? '', error);
        assert.ok(after.nextPollAt > NOW, 'polled again later');
        assert.deepEqual((await ing.newsOf(feed.sourceId)), []);
      } finally {
        await ing.close();
      }
    });
  }

  for (const [i, [name, , titles, images]] of partial.entries()) {
    test(`${name}: stores the rest`, async () => {
      const ing = await ingestion({ engine, allow: [site.origin], now: () => NOW });
      try {
        const feed = await ing.add(`${site.origin}/partial${i}`);
        const summary = await pollFeed(ing.ctx, feed);
        // Skipping an unusable entry is no failure of the poll, so no error may be reported.
        assert.equal(summary.error, undefined);
        const stored = (await ing.newsOf(feed.sourceId));
        // Titles are compared as sorted copies, so their order does not matter here. The pictures
        // two lines down are compared in the order newsOf gives, so a row's image list has to
        // follow that order.
        assert.deepEqual(stored.map((n) => n.title).sort(), [...titles].sort());
        // Stored dates are in seconds and the clock is in milliseconds, hence the division. The
        // entry dated 2400 passes only if its date was brought back to now.
        assert.ok(stored.every((n) => n.pub_date <= NOW / 1000), 'never in the future');
        if (images) assert.deepEqual(stored.map((n) => n.image_url), images);
      } finally {
        await ing.close();
      }
    });
  }

  test('a feed that hangs holds only its own slot: the others finish while it still hangs', { timeout: 60_000 }, async () => {
    // Headers and a first byte, then nothing until the good feed is done.
    let goodDone = false;
    const hung: { destroy(): void }[] = [];
    const slow = await startFeedSite({
      '/feed': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.write('<');
        // If the good feed finishes before this request arrives, its callback has already emptied
        // the waiting list, and a response added later would stay open. Such a response is ended
        // at once.
        if (goodDone) res.destroy();
        else hung.push(res);
      },
    });
    // The ten-minute timeout is longer than the test's own 60 seconds, so the hanging poll cannot
    // end by running out of time, only by being cut off below.
    const ing = await ingestion({ engine, allow: [site.origin, slow.origin], settings: { timeoutMs: 600_000, workers: 4 } });
    try {
      const hanging = await ing.add(`${slow.origin}/feed`);
      const good = await ing.add(`${site.origin}/good`, 'Good');
      const order: number[] = [];
      // The hanging feed is handed over first, yet the good one must be reported first. Its report
      // is what destroys the hung responses; if the good feed had to wait its turn behind the
      // other, neither would finish and the test would time out.
      await new FeedScheduler(ing.ctx).pollNow([hanging.id, good.id], (s) => {
        order.push(s.feedId);
        if (s.feedId !== good.id) return;
        goodDone = true;
        for (const res of hung) res.destroy();
      });
      assert.deepEqual(order, [good.id, hanging.id]);
      assert.equal((await ing.newsOf(good.sourceId)).length, 1);
    } finally {
      await ing.close();
      await slow.close();
    }
  });

});
