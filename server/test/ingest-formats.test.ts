/*
 * Puts one sample document per format through a poll and expects nearly the same stored item from
 * each, whatever place the format has for picture, date and logo. The table gives the document,
 * its content type and the expected logo; the loop polls it with a fresh ingestion and compares
 * item and source. The second group tests the text and date functions directly with pairs of input
 * and result.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { feedDateMs } from '../src/ingestion/feed-dates.ts';
import { plainText } from '../src/ingestion/feed-text.ts';
import { ingestion, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { forEachEngine } from './support/engines.ts';

/**
 * The moment each sample item was published, written differently per format: 05:00 EST in RSS and
 * 12:00 at +02:00 in Atom are both 10:00 UTC.
 */
const WHEN = Date.parse('2026-12-07T10:00:00Z');

// One entry per format, each with its picture in the place that format puts it.
const FIXTURES: [name: string, type: string, body: string, logo: string][] = [
  [
    'RSS 2.0 with media:content',
    'application/rss+xml',
    `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Rss &amp; Co</title><link>https://rss.example/</link>
     <image><url>https://rss.example/logo.png</url></image>
     <item><title>Rates &lt;b&gt;rise&lt;/b&gt;</title><link>https://rss.example/a?utm_source=x</link><guid isPermaLink="false">a-1</guid>
     <pubDate>Mon, 07 Dec 2026 05:00:00 EST</pubDate><media:content url="https://rss.example/a.jpg" medium="image" width="800" height="450"/></item></channel></rss>`,
    'https://rss.example/logo.png',
  ],
  [
    'RSS 1.0 / RDF with the first image of the description',
    'application/rdf+xml',
    `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
     <channel rdf:about="https://rdf.example/"><title>Rdf Site</title><link>https://rdf.example/</link><description>d</description></channel>
     <item rdf:about="https://rdf.example/a"><title>Rates rise</title><link>https://rdf.example/a</link><dc:date>2026-12-07T10:00:00Z</dc:date>
     <description>&lt;p&gt;Text &lt;img src="/a.jpg"&gt;&lt;/p&gt;</description></item></rdf:RDF>`,
    'https://rdf.example/favicon.ico',
  ],
  [
    'Atom 1.0 with an image enclosure link',
    'application/atom+xml',
    `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Atom Site</title><link href="https://atom.example/"/><icon>https://atom.example/icon.png</icon>
     <entry><id>urn:atom:1</id><title type="html">Rates &amp;amp; rents rise</title><link rel="alternate" href="https://atom.example/a"/>
     <link rel="enclosure" type="image/jpeg" href="https://atom.example/a.jpg"/><published>2026-12-07T12:00:00+02:00</published><updated>2026-12-07T13:00:00Z</updated></entry></feed>`,
    'https://atom.example/icon.png',
  ],
  [
    'JSON Feed 1.1 with its image',
    'application/feed+json',
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: 'Json Site',
      home_page_url: 'https://json.example/',
      icon: 'https://json.example/icon.png',
      items: [{ id: 'j1', url: 'https://json.example/a', title: 'Rates rise', image: 'https://json.example/a.jpg', date_published: '2026-12-07T10:00:00Z' }],
    }),
    'https://json.example/icon.png',
  ],
];

forEachEngine('feed formats', (engine) => {
  let site: FeedSite;
  before(async () => {
    site = await startFeedSite(Object.fromEntries(FIXTURES.map(([, type, body], i) => [`/feed${i}`, serve(body, type)])));
  });
  after(() => site.close());

  for (const [i, [name, , , logo]] of FIXTURES.entries()) {
    test(name, async () => {
      // One hour after publication, so the dates are not in the future and an item that fell back
      // to its first-seen time would differ from WHEN. The Atom sample also has an updated time of
      // 13:00 UTC, so it shows that published is preferred.
      const ing = await ingestion({ engine, allow: [site.origin], now: () => WHEN + 3600_000 });
      try {
        const feed = await ing.add(`${site.origin}/feed${i}`);
        const summary = await pollFeed(ing.ctx, feed);
        assert.equal(summary.error, undefined);
        const [item, ...rest] = (await ing.newsOf(feed.sourceId));
        assert.equal(rest.length, 0);
        // The RSS title loses its b tags and the Atom title its two layers of escaping, so the
        // accepted results include Rates rise and Rates & rents rise.
        assert.match(item.title, /^Rates (&|& rents )?rise$|^Rates rise$/);
        assert.equal(item.pub_date, WHEN / 1000, 'publication time');
        // The RDF sample names its picture as /a.jpg only. It must be completed from an address in
        // the document, not from the test site that served it.
        assert.match(item.image_url ?? '', /^https:\/\/\w+\.example\/a\.jpg$/, 'absolute picture address');
        const source = (await ing.store.feed(feed.id))!;
        assert.match(source.sourceName, /^(Rss & Co|Rdf Site|Atom Site|Json Site)$/);
        // The RDF sample names no logo, so favicon.ico at the site's address is expected for it.
        assert.equal(source.logoUrl, logo);
      } finally {
        await ing.close();
      }
    });
  }
});

describe('entry normalising', () => {
  // Raw text on the left, plain text on the right. Escaped script tags are decoded before markup
  // is removed, so they go together with their content, and runs of white space shrink to one
  // space.
  const texts: [string, string][] = [
    ['<p>One &amp; <b>two</b></p>\n\n  three', 'One & two three'],
    ['Rates &amp;amp; rents', 'Rates &amp; rents'], // decoded once: the publisher escaped the entity itself
    ['&lt;script&gt;alert(1)&lt;/script&gt;Hi', 'Hi'],
    ['A&nbsp;&#8217;b&#x2019; &hellip;', 'A ’b’ …'],
    ['<style>p{}</style><!-- c -->Text', 'Text'],
  ];
  test('titles and summaries become plain text', () => {
    for (const [raw, plain] of texts) assert.equal(plainText(raw), plain, raw);
  });

  // Zones are reduced to UTC: 19:00 JST minus 9 hours and 11:00 CET minus 1 hour are both 10:00.
  // Seconds may be left out, and a word or an empty text gives undefined.
  const dates: [string, string | undefined][] = [
    ['Mon, 07 Dec 2026 10:00:00 GMT', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Dec 2026 11:00:00 +0100', '2026-12-07T10:00:00.000Z'],
    ['7 Dec 2026 19:00:00 JST', '2026-12-07T10:00:00.000Z'],
    ['Mon, 07 Dec 26 11:00 CET', '2026-12-07T10:00:00.000Z'],
    ['Monday, 07 December 2026 05:00:00 EST', '2026-12-07T10:00:00.000Z'],
    ['2026-12-07T10:00:00Z', '2026-12-07T10:00:00.000Z'],
    ['2026-12-07T12:00:00+02:00', '2026-12-07T10:00:00.000Z'],
    ['yesterday', undefined],
    ['', undefined],
  ];
  test('dates in the formats feeds use', () => {
    for (const [text, iso] of dates) {
      const ms = feedDateMs(text);
      assert.equal(ms === undefined ? undefined : new Date(ms).toISOString(), iso, text);
    }
  });
});
