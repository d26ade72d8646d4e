/*
 * Checks the two pure steps before a push is sent: telling a device token's kind from its form,
 * and cutting a message down to what may travel. The token cases run classifyPushToken over
 * well-formed and damaged inputs built from one genuine key pair. The message cases run
 * boundedMessage with and without a news row, and compare the embedded item with what the news
 * list code writes for the same row. The last test covers the identifiers derived from a story.
 * Nothing here touches the network or a store.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';

import { boundedMessage, MAX_PAYLOAD_BYTES, storyCollapseId, storyTopic } from '../src/push/push-message.ts';
import { newsItemTemplate, newsListBody } from '../src/routes/news-item-json.ts';
import type { RankedRow } from '../src/store/news-row.ts';
import { classifyPushToken } from '../src/push/push-token.ts';

/**
 * A browser's p256dh is an uncompressed P-256 point: 65 bytes, the first of them 0x04. A genuine
 * one is needed because a case below expects a value of the right length that is no point to be
 * refused.
 */
const ecdh = crypto.createECDH('prime256v1');
ecdh.generateKeys();
const P256DH = ecdh.getPublicKey().toString('base64url');
const AUTH = crypto.randomBytes(16).toString('base64url');
/**
 * The order of the spreads matters. Entries in keys replace single key fields, while over comes
 * last and can replace a top-level field such as the endpoint.
 */
const subscription = (over: Record<string, unknown> = {}, keys: Record<string, unknown> = {}): string =>
  JSON.stringify({ endpoint: 'https://push.example/send/abc', expirationTime: null, keys: { p256dh: P256DH, auth: AUTH, ...keys }, ...over });
const FCM_TOKEN = `dXk3n2Qm9aE:APA91b${'F'.repeat(140)}`;

describe('push tokens are told apart by their form', () => {
  // Most invalid cases differ from a valid one in a single respect. Replacing two characters of
  // auth with '+/' keeps its length and changes just the alphabet. In the p256dh case a leading
  // 'A' makes the first six bits zero, so the first byte is at most 3 and can never be the 4 that
  // marks an uncompressed point.
  const cases: [string, unknown, string][] = [
    ['an FCM registration token', FCM_TOKEN, 'fcm'],
    ['an older FCM token without the instance id', `APA91b${'x_-'.repeat(50)}`, 'fcm'],
    ['a subscription as the browser writes it', subscription(), 'web-push'],
    ['a subscription with padded keys', subscription({}, { auth: AUTH + '==' }), 'web-push'],
    ['a subscription in the other base64 alphabet', subscription({}, { auth: '+/' + AUTH.slice(2) }), 'invalid'],
    ['the development stand-in token', 'dev-token-6f1c1d2e-8a8b-4c35-9d0e-1c7d9b5e2f10', 'invalid'],
    ['an APNs device token', 'a'.repeat(64), 'invalid'],
    ['an empty token', '', 'invalid'],
    ['no text at all', 42, 'invalid'],
    ['a token with a space', `${FCM_TOKEN} x`, 'invalid'],
    ['broken JSON', '{"endpoint":', 'invalid'],
    ['a JSON array', '[1,2]', 'invalid'],
    ['a subscription without keys', JSON.stringify({ endpoint: 'https://push.example/x' }), 'invalid'],
    ['an endpoint that is no URL', subscription({ endpoint: 'push.example/x' }), 'invalid'],
    ['an endpoint of another scheme', subscription({ endpoint: 'file:///etc/passwd' }), 'invalid'],
    ['an endpoint with a password', subscription({ endpoint: 'https://u:p@push.example/x' }), 'invalid'],
    ['p256dh that is no point', subscription({}, { p256dh: crypto.randomBytes(65).toString('base64url').replace(/^./, 'A') }), 'invalid'],
    ['a short auth secret', subscription({}, { auth: crypto.randomBytes(8).toString('base64url') }), 'invalid'],
    ['a token longer than any record holds', 'A'.repeat(5000), 'invalid'],
  ];
  for (const [name, token, kind] of cases) {
    test(name, () => {
      const result = classifyPushToken(token);
      assert.equal(result.kind, kind, JSON.stringify(result));
      if (result.kind === 'invalid') assert.ok(result.reason.length > 0);
    });
  }

  test('a subscription keeps only what delivery needs', () => {
    // Blanks around the token are tolerated. The unknown field extra and the browser's
    // expirationTime are both missing from the result.
    const result = classifyPushToken(`  ${subscription({ extra: 'x' })} `);
    assert.deepEqual(result, { kind: 'web-push', subscription: { endpoint: 'https://push.example/send/abc', keys: { p256dh: P256DH, auth: AUTH } } });
  });
});

describe('a push message is bounded and carries only the item', () => {
  test('long texts are shortened, control characters dropped, overlong or unsafe addresses left out', () => {
    // The cast lets the call pass a field that the message type does not have, to show that reader
    // is not copied through.
    const m = boundedMessage({
      id: '1',
      story: '1',
      title: `Breaking\u0000\n news ${'é'.repeat(400)}`,
      source: ' Source ',
      link: `https://a.example/${'x'.repeat(2000)}`,
      image: 'javascript:alert(1)',
      reader: 'someone',
    } as never);
    // Array.from counts code points, not UTF-16 units. The 200 include the ellipsis: 'Breaking
    // news ' takes 14, then 185 letters and the ellipsis.
    assert.equal(Array.from(m.title).length, 200);
    assert.ok(m.title.startsWith('Breaking news') && m.title.endsWith('…'), m.title);
    assert.equal(m.source, 'Source');
    assert.equal(m.link, '', 'a cut link would lead nowhere: the app opens the item by its id');
    // Object.keys would also list a key set to undefined, so the refused image must be absent
    // altogether.
    assert.deepEqual(Object.keys(m).sort(), ['id', 'link', 'source', 'story', 'title'], 'nothing but the item');
  });

  test('the item goes along as the news lists write it, with its category; the picture goes first when it does not fit', () => {
    const item: RankedRow = {
      id: 7,
      categoryId: 3,
      title: 'Harbour reopens',
      link: '/demo/article/7',
      image: { url: '/demo/picture/7.jpg', width: 640, height: 360 },
      pubDate: 1_700_000_000,
      contentId: 'c-7',
      views: 2,
      hot: 1.5,
      source: { id: 4, name: 'Coast News', logoUrl: '/demo/logo/4.png', instantReady: false },
      storyId: 5,
      storySize: 3,
    };
    const origin = 'https://news.example';
    // The expected value comes from the code that writes the news lists, so a change to the list
    // format that the push message does not follow fails here.
    const listed = (row: RankedRow) => JSON.parse(newsListBody([newsItemTemplate(row, row.hot)], origin).toString()).data[0];
    const message = { id: '7', story: '7', title: item.title, source: 'Coast News', link: 'https://news.example/demo/article/7', item };
    const m = boundedMessage(message, origin);
    assert.equal(m.categoryId, '3');
    assert.deepEqual(JSON.parse(m.news!), listed(item));
    assert.equal(JSON.parse(m.news!).link, 'https://news.example/demo/article/7', 'own links carry the origin');
    assert.ok(!('item' in m), 'the stored row itself does not travel');

    // The picture address alone is over 2,400 characters and the link over 1,300. Leaving out the
    // picture is enough to fit, so the link has to survive whole.
    const long = { ...item, image: { ...item.image!, url: `/demo/${'p'.repeat(2400)}.jpg` }, link: `/demo/${'l'.repeat(1300)}` };
    const cut = boundedMessage({ ...message, image: `https://news.example${long.image.url}`, item: long }, origin);
    assert.ok(Buffer.byteLength(JSON.stringify(cut)) <= MAX_PAYLOAD_BYTES);
    assert.deepEqual(JSON.parse(cut.news!), listed({ ...long, image: null }), 'the picture left out, the rest as listed');
    assert.equal(cut.image, undefined);

    // 1,500 two-byte letters add 3,000 bytes to the long link, so the item does not fit even
    // without its picture. The category still travels as a field of its own.
    const huge = { ...long, title: 'é'.repeat(1500) };
    const bare = boundedMessage({ ...message, item: huge }, origin);
    assert.equal(bare.news, undefined, 'an item too large to carry is left out, never cut');
    assert.equal(bare.categoryId, '3');
  });

  test('ids that do not fit are the caller fault', () => {
    // Unlike long texts, a bad id is not shortened but throws: a cut id would name another item.
    // 129 characters is one over the longest accepted length.
    for (const id of ['', 'a'.repeat(129), 'a b', 'a"b']) {
      assert.throws(() => boundedMessage({ id, story: 's', title: 't', source: 's', link: '' }), TypeError, id);
    }
  });

  test('the story names a topic of at most 32 URL-safe characters and a collapse id of at most 64 bytes', () => {
    const long = 'story:' + 'z'.repeat(100);
    assert.match(storyTopic('42'), /^[A-Za-z0-9_-]{32}$/);
    assert.equal(storyTopic('42'), storyTopic('42'));
    assert.notEqual(storyTopic('42'), storyTopic('43'));
    assert.equal(storyCollapseId('story-42'), 'story-42');
    // A short story id is its own collapse id. This one has 106 characters, over the 64-byte
    // limit, so its 32-character topic takes its place.
    assert.equal(storyCollapseId(long), storyTopic(long));
  });
});
