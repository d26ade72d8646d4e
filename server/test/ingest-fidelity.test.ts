/*
 * Checks that a feed's bytes, escaping, markup and dates come out as the publisher meant them, and
 * that what cannot be read is refused or replaced. The feed cases are driven by a table: a small
 * document is served by a test site, added to a fresh ingestion and polled, and the stored item is
 * compared with the table. Summaries, single date strings and HTML pages skip that path and go
 * straight to the parsing function. The clock is fixed or moved by hand, because an item without a
 * usable date takes the time of the poll that first saw it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

import { htmlText } from '../src/extraction/html-text.ts';
import { feedDateMs } from '../src/ingestion/feed-dates.ts';
import { parseFeedDocument } from '../src/ingestion/feed-parse.ts';
import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { cleanUp } from '../src/ingestion/retention.ts';
import { forEachEngine } from './support/engines.ts';
import { fakeClock, ingestion, rss, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';

const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'feeds');
/**
 * Read without an encoding, so the result is a Buffer and the bytes reach the parser undecoded.
 * Reading as text would already settle the question that the encoding cases ask.
 */
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
/**
 * Fixed present for the feed tests. The usable dates in the cases lie on 7 December 2026, at most
 * 26 hours earlier, so they are in the past, while the one in 2099 is not.
 */
const NOW = Date.parse('2026-12-08T12:00:00Z');
const DAY = 86_400_000;

const item = (inner: string) => `<item><link>https://site.example/a</link><guid>a</guid>${inner}</item>`;
/**
 * The updated element stands in each entry, so an Atom case about a bad date has to cut it out, or
 * its time could be used instead.
 */
const atom = (entry: string) =>
  `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/elements/1.1/"><title>Atom Site</title>
   <entry><id>urn:a</id><link href="https://site.example/a"/><updated>2026-12-07T10:00:00Z</updated>${entry}</entry></feed>`;

// Each case is a whole feed document; "title", "image" and "date" are checked in the store, "summary" as parsed.
interface Case {
  name: string;
  body: string | Buffer;
  /**
   * Content-Type of the response, application/xml without a charset if left out, so that the
   * document's own bytes and declaration decide.
   */
  type?: string;
  title?: string;
  image?: string;
  /**
   * An empty string is a real expectation, as in the case of the base64 picture; only a field left
   * out goes unchecked.
   */
  summary?: string;
  /** ISO time, or "first seen" for a date that is not to be trusted. */
  date?: string;
}

/**
 * The position in this table is also the route of the case. Replacing 'utf-8' changes its first
 * occurrence only, and changes the label without re-encoding the body, which iconv does
 * separately. Escaping is counted in layers: the description with Fish and chips has three nested
 * amp escapes, XML parsing takes one away, HTML decoding the next, and the third must stay visible
 * in the summary. For the zone of -0312, 10:00 plus 3 hours 12 minutes gives 13:12 UTC.
 */
const CASES: Case[] = [
  // Bytes
  { name: 'UTF-16 big-endian without a byte-order mark', body: fixture('utf16be-no-bom.xml'), title: 'Grüße “aus” 東京' },
  { name: 'UTF-16 little-endian without a byte-order mark', body: iconv.encode(rss(item('<title>Grüße “aus” 東京</title>')).replace('utf-8', 'UTF-16'), 'utf-16le'), title: 'Grüße “aus” 東京' },
  { name: 'UTF-16 without a mark or a declaration', body: iconv.encode(`<rss version="2.0"><channel><title>S</title>${item('<title>Ωμέγα</title>')}</channel></rss>`, 'utf-16le'), title: 'Ωμέγα' },
  { name: 'windows-1252 in 0x80–0x9F', body: fixture('windows-1252-quotes.xml'), title: '“Quoted” – €5 … ‘fine’' },
  { name: 'ISO-8859-1 read as the windows-1252 it means', body: iconv.encode(rss(item('<title>“Café”</title>')).replace('utf-8', 'ISO-8859-1'), 'windows-1252'), title: '“Café”' },
  { name: 'a byte-order mark beats the declaration', body: fixture('bom-beats-declaration.xml'), title: 'Café “ok”' },
  { name: 'the header charset when nothing is declared', body: Buffer.concat([Buffer.from('<rss version="2.0"><channel><title>S</title>'), iconv.encode(item('<title>Ærø “x”</title>'), 'windows-1252'), Buffer.from('</channel></rss>')]), type: 'text/xml; charset=windows-1252', title: 'Ærø “x”' },
  { name: 'a UTF-8 header over a wrong declaration when the bytes are UTF-8', body: rss(item('<title>Grüße “x”</title>')).replace('utf-8', 'ISO-8859-1'), type: 'application/xml; charset=utf-8', title: 'Grüße “x”' },
  { name: 'the header’s legacy charset when bytes declared UTF-8 are not', body: iconv.encode(rss(item('<title>Grüße “x”</title>')), 'windows-1252'), type: 'text/xml; charset=windows-1252', title: 'Grüße “x”' },
  { name: 'Shift_JIS through the decoding library', body: iconv.encode(rss(item('<title>日本語のニュース</title>')).replace('utf-8', 'Shift_JIS'), 'shift_jis'), title: '日本語のニュース' },
  // Escaped markup, decoded once by its declared type
  { name: 'Atom text keeps escaped markup as characters', body: atom('<title type="text">AT&amp;amp;T &lt;b&gt;bold&lt;/b&gt;</title>'), title: 'AT&amp;T <b>bold</b>' },
  { name: 'Atom title without a type is text', body: atom('<title>1 &lt; 2 &amp;&amp; 3 &gt; 2</title>'), title: '1 < 2 && 3 > 2' },
  { name: 'Atom html is decoded once', body: atom('<title type="html">AT&amp;amp;T &amp;lt;b&amp;gt; &lt;i&gt;it&lt;/i&gt;</title>'), title: 'AT&T <b> it' },
  { name: 'Atom xhtml is markup', body: atom('<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Rates <b>rise</b> &amp;amp; fall</div></title>'), title: 'Rates rise &amp; fall' },
  { name: 'RSS title escaped twice keeps the inner markup as text', body: rss(item('<title>Use &amp;lt;video&amp;gt; tags</title>')), title: 'Use <video> tags' },
  { name: 'RSS text title with a bare ampersand', body: rss(item('<title>AT&amp;T &lt; Verizon</title>')), title: 'AT&T < Verizon' },
  { name: 'RSS description is HTML, decoded once', body: rss(item('<title>t</title><description>&lt;p&gt;Fish &amp;amp;amp; chips&lt;/p&gt;</description>')), summary: 'Fish &amp; chips' },
  // Declarations
  { name: 'a doctype inside embedded HTML', body: rss(item('<title>t</title><description><![CDATA[<!DOCTYPE html><?xml version="1.0"?><html><head><title>x</title></head><body><p>Body text</p></body></html>]]></description>')), summary: 'Body text' },
  { name: 'a declaration in an html title', body: atom('<title type="html">&lt;!DOCTYPE html&gt;Plain news</title>'), title: 'Plain news' },
  // Atom base64
  { name: 'Atom text/plain content in base64', body: atom(`<title>t</title><content type="text/plain">${Buffer.from('Decoded “body”').toString('base64')}</content>`), summary: 'Decoded “body”' },
  { name: 'Atom text/html content in base64', body: atom(`<title>t</title><content type="text/html">${Buffer.from('<p>Some <b>html</b></p>').toString('base64')}</content>`), summary: 'Some html' },
  { name: 'Atom image content is no body', body: atom('<title>t</title><content type="image/png">iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk</content>'), summary: '' },
  { name: 'Atom plain text/plain content', body: atom('<title>t</title><content type="text/plain">Just words here</content>'), summary: 'Just words here' },
  // Alternative elements
  { name: 'dc:title without title', body: rss(item('<dc:title>Dublin title</dc:title>'), '<title>S</title>').replace('<rss ', '<rss xmlns:dc="http://purl.org/dc/elements/1.1/" '), title: 'Dublin title' },
  { name: 'media:title without title', body: rss(item('<media:title>Media title</media:title>')), title: 'Media title' },
  { name: 'title beats dc:title', body: rss(item('<title>Own title</title><dc:title>Other</dc:title>')).replace('<rss ', '<rss xmlns:dc="http://purl.org/dc/elements/1.1/" '), title: 'Own title' },
  { name: 'a picture inside media:group', body: rss(item('<title>t</title><media:group><media:content url="https://img.example/g.jpg" medium="image"/></media:group>')), image: 'https://img.example/g.jpg' },
  { name: 'itunes:summary without description', body: rss(item('<title>t</title><itunes:summary>Episode notes</itunes:summary>')), summary: 'Episode notes' },
  { name: 'media:description without description', body: rss(item('<title>t</title><media:group><media:description>Group notes</media:description></media:group>')), summary: 'Group notes' },
  { name: 'dc:description without description', body: rss(item('<title>t</title><dc:description>Dublin notes</dc:description>')).replace('<rss ', '<rss xmlns:dc="http://purl.org/dc/elements/1.1/" '), summary: 'Dublin notes' },
  { name: 'description beats itunes:summary', body: rss(item('<title>t</title><description>Own</description><itunes:summary>Other</itunes:summary>')), summary: 'Own' },
  { name: 'an item with only an alternative summary takes its title from it', body: rss(item('<itunes:summary>Only notes</itunes:summary>')), title: 'Only notes' },
  // Dates
  { name: 'a zone of -0312 is a zone', body: rss(item('<title>t</title><pubDate>Mon, 07 Dec 2026 10:00:00 -0312</pubDate>')), date: '2026-12-07T13:12:00.000Z' },
  { name: '31 June is no date', body: rss(item('<title>t</title><pubDate>Wed, 31 Jun 2026 10:00:00 GMT</pubDate>')), date: 'first seen' },
  { name: 'day 99 is no date, not a day in November', body: rss(item('<title>t</title><pubDate>99 Aug 2026 10:00:00 GMT</pubDate>')), date: 'first seen' },
  { name: 'a date far in the future', body: rss(item('<title>t</title><pubDate>Mon, 07 Dec 2099 10:00:00 GMT</pubDate>')), date: 'first seen' },
  { name: 'a date from before feeds', body: atom('<title>t</title><published>0312-01-01T00:00:00Z</published>').replace('<updated>2026-12-07T10:00:00Z</updated>', ''), date: 'first seen' },
  { name: 'a zero date', body: rss(item('<title>t</title><pubDate>Thu, 01 Jan 1970 00:00:00 GMT</pubDate>')), date: 'first seen' },
  { name: 'an unreadable first date gives way to a readable second', body: rss(item('<title>t</title><pubDate>soon</pubDate><dc:date>2026-12-07T10:00:00Z</dc:date>')).replace('<rss ', '<rss xmlns:dc="http://purl.org/dc/elements/1.1/" '), date: '2026-12-07T10:00:00.000Z' },
];

forEachEngine('feeds read as their publishers wrote them', (engine) => {
  let site: FeedSite;
  before(async () => {
    // Routes are keyed by index, which the loop below uses again to build the address, so both
    // must walk the table in the same order.
    site = await startFeedSite(Object.fromEntries(CASES.map((c, i) => [`/case/${i}`, serve(c.body, c.type ?? 'application/xml')])));
  });
  after(() => site.close());

  for (const [i, c] of CASES.entries()) {
    test(c.name, async () => {
      if (c.summary !== undefined) {
        // The summary is taken from the parser's result directly, without store or network.
        // Buffer.from copies a Buffer, so the case's own bytes stay untouched.
        const [entry] = parseFeedDocument(Buffer.from(c.body), c.type ?? 'application/xml', new URL('https://site.example/feed'), NOW).entries;
        assert.equal(entry?.summary, c.summary);
      }
      if (c.title === undefined && c.date === undefined && c.image === undefined) return;
      // Each case gets an ingestion of its own, so the guid they share cannot meet an item from
      // another case. The fixed clock makes the first-seen time exactly NOW.
      const ing = await ingestion({ engine, allow: [site.origin], now: () => NOW });
      try {
        const feed = await ing.add(`${site.origin}/case/${i}`);
        assert.equal((await pollFeed(ing.ctx, feed)).error, undefined);
        const [stored] = await ing.newsOf(feed.sourceId);
        if (c.title !== undefined) assert.equal(stored?.title, c.title);
        if (c.image !== undefined) assert.equal(stored?.image_url, c.image);
        // The store keeps seconds, while Date.parse and NOW are in milliseconds. A case marked
        // first seen must get 1796731200, noon UTC on 8 December 2026.
        if (c.date !== undefined) assert.equal(stored?.pub_date, (c.date === 'first seen' ? NOW : Date.parse(c.date)) / 1000);
      } finally {
        await ing.close();
      }
    });
  }
});

forEachEngine('what is refused or cleaned', (engine) => {
  let site: FeedSite;
  // Shared by the tests of this group. The route handler reads it when a request comes in, so a
  // test has to assign it before it polls.
  let body: string | Buffer = '';
  before(async () => {
    site = await startFeedSite({ '/feed': (_req, res) => void res.writeHead(200, { 'content-type': 'application/xml' }).end(body) });
  });
  after(() => site.close());

  test('an encoding label nobody knows is the feed’s recorded error, not mangled text', async () => {
    const ing = await ingestion({ engine, allow: [site.origin], now: () => NOW });
    try {
      body = fixture('unknown-charset.xml');
      const feed = await ing.add(`${site.origin}/feed`);
      const summary = await pollFeed(ing.ctx, feed);
      assert.match(summary.error ?? '', /character encoding "x-klingon-8" is not one we can read/);
      // The error has to be kept with the feed as well as returned. The feed is read again because
      // the object from add was made before the poll.
      assert.match((await ing.store.feed(feed.id))!.lastError ?? '', /x-klingon-8/);
      assert.equal((await ing.newsOf(feed.sourceId)).length, 0);
    } finally {
      await ing.close();
    }
  });

  test('no title carries script, handlers or script links, whatever type it declares', async () => {
    const hostile = [
      '<title type="text">&lt;script&gt;alert(1)&lt;/script&gt;Text one</title>',
      '<title type="html">&lt;img src=x onerror=alert(1)&gt;Html &amp;lt;script&amp;gt;alert(2)&amp;lt;/script&amp;gt;two</title>',
      '<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml"><a href="javascript:alert(3)">Xhtml</a> three</div></title>',
      '<title type="text">&lt;a href="javascript:x()" onclick="y()"&gt;Four&lt;/a&gt;</title>',
    ];
    const ing = await ingestion({ engine, allow: [site.origin], now: () => NOW });
    try {
      for (const [i, title] of hostile.entries()) {
        site.routes.set(`/hostile/${i}`, serve(atom(title), 'application/atom+xml'));
        const feed = await ing.add(`${site.origin}/hostile/${i}`);
        await pollFeed(ing.ctx, feed);
        const [stored] = await ing.newsOf(feed.sourceId);
        assert.ok(stored, title);
        // A title of type text keeps ordinary escaped tags as characters, as the cases above show
        // with a b tag, yet script tags, event handlers and javascript links must be gone for that
        // type as well.
        assert.doesNotMatch(stored.title, /<script|onerror|onclick|javascript:/i, title);
        // An empty title would pass the check above, so some of the readable words must have
        // survived.
        assert.match(stored.title, /one|two|three|Four/);
      }
    } finally {
      await ing.close();
    }
  });

  test('an item whose date cannot be trusted keeps its first-seen time through later polls and retention', async () => {
    const clock = fakeClock(NOW);
    // The limit of 10 days is far above the one day this test lets pass, so an item that goes
    // missing was given a wrong date.
    const ing = await ingestion({ engine, allow: [site.origin], now: clock.now, settings: { keepDays: 10 } });
    try {
      // Read loosely, the zone would be the year 312 and the item would be older than any limit.
      body = rss(
        [
          '<item><title>Odd date</title><link>https://site.example/odd</link><pubDate>-0312</pubDate></item>',
          '<item><title>No date</title><link>https://site.example/none</link><pubDate>31 Jun 2026 10:00:00 GMT</pubDate></item>',
        ].join(''),
      );
      const feed = await ing.add(`${site.origin}/feed`);
      await pollFeed(ing.ctx, feed);
      // If the second poll counted as a new first sighting, the items' time would become NOW plus
      // 86400 seconds and the comparison at the end would fail.
      clock.advance(DAY);
      await pollFeed(ing.ctx, (await ing.store.feed(feed.id))!);
      await cleanUp(ing.store, ing.ctx.settings, clock.now(), 1);
      const items = await ing.newsOf(feed.sourceId);
      // Without a compare function sort orders the pairs by their text form, so the title decides
      // and the order of the query does not matter.
      assert.deepEqual(items.map((n) => [n.title, n.pub_date]).sort(), [['No date', NOW / 1000], ['Odd date', NOW / 1000]]);
    } finally {
      await ing.close();
    }
  });
});

describe('dates read strictly', () => {
  // Text on the left, expected UTC time on the right; undefined means the text must be refused. A
  // zone west of Greenwich is added on: 05:00 EST plus 5 hours is 10:00. On 8 March 2026 eastern
  // US clocks jump from 02:00 to 03:00, so 01:59 ET is 06:59 UTC and 03:00 ET is 07:00, one minute
  // later. Two digits give 1995 or 2026, three are added to 1900, and text without a zone counts
  // as UTC. The weekday is not compared with the date: 7 July 2026 is a Tuesday, yet rows with Mon
  // are read.
  const dates: [string, string | undefined][] = [
    ['Mon, 07 Dec 2026 05:00:00 EST', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Jul 2026 06:00:00 EDT', '2026-07-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 04:00:00 CST', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Jul 2026 05:00:00 CDT', '2026-07-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 03:00:00 MST', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Jul 2026 04:00:00 MDT', '2026-07-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 02:00:00 PST', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Jul 2026 03:00:00 PDT', '2026-07-07T10:00:00.000Z'],
    // The short names take standard or daylight time as the date had it there.
    ['Mon, 07 Dec 2026 05:00:00 ET', '2026-12-07T10:00:00.000Z'],
    ['Tue, 07 Jul 2026 06:00:00 ET', '2026-07-07T10:00:00.000Z'],
    ['Tue, 07 Jul 2026 05:00:00 CT', '2026-07-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 03:00:00 MT', '2026-12-07T10:00:00.000Z'],
    ['Tue, 07 Jul 2026 03:00:00 PT', '2026-07-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 06:00:00 AT', '2026-12-07T10:00:00.000Z'],
    ['Sun, 08 Mar 2026 01:59:00 ET', '2026-03-08T06:59:00.000Z'],
    ['Sun, 08 Mar 2026 03:00:00 ET', '2026-03-08T07:00:00.000Z'],
    // Two-digit and three-digit years
    ['Mon, 07 Dec 26 10:00:00 GMT', '2026-12-07T10:00:00.000Z'],
    ['Thu, 07 Dec 95 10:00:00 GMT', '1995-12-07T10:00:00.000Z'],
    ['07 Dec 126 10:00:00 GMT', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 10:00:00 -0312', '2026-12-07T13:12:00.000Z'],
    ['Mon, 07 Dec 2026', '2026-12-07T00:00:00.000Z'],
    ['Mon Dec 07 05:00:00 EST 2026', '2026-12-07T10:00:00.000Z'],
    ['2026-12-07', '2026-12-07T00:00:00.000Z'],
    ['2026-12-07 10:00:00', '2026-12-07T10:00:00.000Z'],
    ['2026-12-07T10:00:00.250+00:00', '2026-12-07T10:00:00.250Z'],
    ['20261207T100000Z', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Dec -0312 10:00', undefined],
    ['-0312', undefined],
    ['Wed, 31 Jun 2026 10:00:00 GMT', undefined],
    ['99 Dec 2026 10:00:00 GMT', undefined],
    ['Mon, 07 Dec 2026 25:00:00 GMT', undefined],
    ['2026-02-30T10:00:00Z', undefined],
    ['2026-13-01T10:00:00Z', undefined],
    ['2026-12-07T10:00:00+99:00', undefined],
    ['Dec 2026', undefined],
    ['12/07/2026', undefined],
  ];
  test('each form, its zone and its range', () => {
    for (const [text, iso] of dates) {
      const ms = feedDateMs(text);
      // A refusal is handled apart because toISOString throws a RangeError on an invalid date,
      // which would hide the text that was at fault.
      assert.equal(ms === undefined ? undefined : new Date(ms).toISOString(), iso, text);
    }
  });
});

test('pages are decoded by the same library: windows-1252 quotes, a BOM over the header, an unknown label passed over', () => {
  // In windows-1252 the bytes 0x93, 0x94 and 0x80 are the two quotes and the euro sign. None of
  // them can stand alone in UTF-8, so a wrong choice of encoding shows at once.
  const quoted = Buffer.from([0x3c, 0x70, 0x3e, 0x93, 0x68, 0x69, 0x94, 0x20, 0x80, 0x3c, 0x2f, 0x70, 0x3e]); // <p>“hi” €</p>
  assert.equal(htmlText(quoted, 'text/html; charset=windows-1252'), '<p>“hi” €</p>');
  // The label iso-8859-1 is read as windows-1252, as browsers do; taken strictly, these bytes
  // would be control characters.
  assert.equal(htmlText(Buffer.concat([Buffer.from('<meta charset="iso-8859-1">'), quoted]), 'text/html'), '<meta charset="iso-8859-1"><p>“hi” €</p>');
  // The byte-order mark itself is not part of the returned text.
  assert.equal(htmlText(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<p>“é”</p>')]), 'text/html; charset=windows-1252'), '<p>“é”</p>');
  // A page with an unknown label still gives text, here read as UTF-8, whereas a feed with one is
  // refused with an error.
  assert.equal(htmlText(Buffer.from('<meta charset="x-bogus"><p>“é”</p>'), 'text/html'), '<meta charset="x-bogus"><p>“é”</p>');
});
