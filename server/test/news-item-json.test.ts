/*
 * Pins the exact bytes of the JSON news list. newsItemTemplate turns a row and its score into a
 * template without knowing the origin; newsListBody then joins the templates and fills the origin
 * in. The tests fix number formats, escaping and which links get the origin prefix.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { NewsRow } from '../src/store/news-repository.ts';
import { newsItemTemplate, newsListBody } from '../src/routes/news-item-json.ts';

/**
 * `over` is spread last, so a test names just the fields it needs, and a null given there replaces
 * the default too.
 */
const row = (over: Partial<NewsRow>): NewsRow => ({
  id: 7,
  categoryId: 1,
  title: 'Plain',
  link: '/demo/articles/7.html',
  image: { url: '/demo/images/7-40x30.png', width: 40, height: 30 },
  pubDate: 1_800_000_000,
  contentId: 'c7',
  views: 3,
  source: { id: 2, name: 'Source', logoUrl: '/demo/logos/s.png', instantReady: true },
  storyId: 7,
  storySize: 1,
  ...over,
});

describe('news list body', () => {
  test('is byte for byte the JSON of the list format, own paths prefixed with the origin', () => {
    // JSON.stringify escapes the quote, backslash, tab and NUL but leaves U+2028 and the emoji
    // raw. The link starts with two slashes, so it must stay unprefixed, unlike '/demo/...'.
    const tricky = row({
      title: 'Quote " back\\slash \u2028 line, tab\t, ünïcode 😀 </script>',
      link: '//cdn.example/protocol-relative',
      contentId: '\u0000',
      source: { id: 3, name: 'N "q"', logoUrl: 'https://logos.example/l.png', instantReady: false },
    });
    const origin = 'http://[::1]:9000';
    // Scores get four decimals: 0.123456 becomes '0.1235' and 12 becomes '12.0000'.
    const body = newsListBody([newsItemTemplate(row({}), 0.123456), newsItemTemplate(tricky, 12)], origin);
    const expected = {
      data: [
        {
          id: '7',
          link: `${origin}/demo/articles/7.html`,
          title: 'Plain',
          image: { url: `${origin}/demo/images/7-40x30.png`, width: '40', height: '30' },
          score: '0.1235',
          pub_date: '1800000000',
          content_id: 'c7',
          source: { source_name: 'Source', source_logo: `${origin}/demo/logos/s.png`, source_id: '2', instantReady: '1' },
          story_id: '7',
          story_size: '1',
        },
        {
          id: '7',
          link: '//cdn.example/protocol-relative',
          title: tricky.title,
          image: { url: `${origin}/demo/images/7-40x30.png`, width: '40', height: '30' },
          score: '12.0000',
          pub_date: '1800000000',
          content_id: '\u0000',
          source: { source_name: 'N "q"', source_logo: 'https://logos.example/l.png', source_id: '3', instantReady: '0' },
          story_id: '7',
          story_size: '1',
        },
      ],
    };
    // Comparing text, not parsed values, also pins member order and escaping.
    assert.equal(body.toString('utf8'), JSON.stringify(expected));
  });

  test('an item without picture has no image member; an empty list is {"data":[]}', () => {
    const body = newsListBody([newsItemTemplate(row({ image: null }), 1)], 'http://h');
    // `in` tells an absent member from a null one.
    assert.equal('image' in JSON.parse(body.toString()).data[0], false);
    assert.equal(newsListBody([], 'http://h').toString(), '{"data":[]}');
  });
});
