// Stories end to end: labelled headlines served as real feeds of 40 publishers, polled and grouped
// into the store, then read through the real server's lists and story.php.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { FeedScheduler } from '../src/ingestion/feed-scheduler.ts';
import { bCubed } from '../src/stories/b-cubed.ts';
import { MemoryStoryIndex } from '../src/stories/memory-story-index.ts';
import { forEachEngine } from './support/engines.ts';
import { ingestion, reopenableDatabase, rss, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { labelled } from './support/labelled-headlines.ts';
import { form, startTestServer, type TestServer } from './support/test-server.ts';

/**
 * The part of a served item that these tests read, from lists and from story.php alike. Dates and
 * sizes arrive as strings, so the tests convert them with Number before comparing.
 */
interface Card {
  id: string;
  title: string;
  image?: unknown;
  pub_date: string;
  link: string;
  source: { source_id: string };
  story_id: string;
  story_size: string;
}

/**
 * The ampersand has to be replaced first. In the other order 'a<b' would become 'a&lt;b' and then
 * 'a&amp;lt;b'. This is enough for element text, the one place where its results are put.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Read once when the module loads, so the dates in the feeds, the dates given to the index in
 * memory and the limits in the tests all count from the same second.
 */
const NOW_S = Math.floor(Date.now() / 1000);
// The newest item an hour ago; the oldest a week before (the window is 72 hours).
const newest = Math.max(...labelled.map((i) => i.hours));
/**
 * The item with the highest hours value is dated one hour before NOW_S. One that is 10 hours
 * earlier gets NOW_S - 3600 - 36000.
 */
const dateOf = (hours: number) => NOW_S - 3600 - Math.round((newest - hours) * 3600);
// Every third item has a picture, so that leads are chosen by picture first.
const hasPicture = (i: number) => i % 3 === 0;

/**
 * Numbers the items before filtering by source, so i is the position in the whole labelled set.
 * That keeps links and guids distinct across publishers and equal to the keys of byLink; filtering
 * first would renumber them.
 */
function feedOf(source: number): string {
  const items = labelled
    .map((item, i) => ({ item, i }))
    .filter(({ item }) => item.source === source)
    .map(
      ({ item, i }) => `<item><title>${xml(item.title)}</title><link>https://p${source}.example/${i}</link><guid>item-${i}</guid>
        <pubDate>${new Date(dateOf(item.hours) * 1000).toUTCString()}</pubDate>${item.summary ? `<description>${xml(item.summary)}</description>` : ''}
        ${hasPicture(i) ? `<media:content url="https://img.example/${i}.jpg" medium="image" width="640" height="360"/>` : ''}</item>`,
    )
    .join('');
  // The media prefix must be declared on the root element for media:content to be valid. The
  // replacement depends on the exact start tag that rss writes: if that text changes, nothing is
  // replaced and no error is raised.
  return rss(items, `<title>Publisher ${source}</title><link>https://p${source}.example/</link>`).replace('<rss version="2.0"', '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"');
}

const SOURCES = [...new Set(labelled.map((i) => i.source))];

forEachEngine('stories', (engine) => {
  // Filled once in before and shared by the tests below, which count the stored stories exactly. A
  // test that adds news therefore needs a database of its own, as the scheduler test has.
  let site: FeedSite;
  let server: TestServer;
  let dir: string;
  /** Labelled item by its link; its stored story by link. */
  const byLink = new Map(labelled.map((item, i) => [`https://p${item.source}.example/${i}`, item]));
  let storyOfLink: Map<string, number>;

  before(async () => {
    site = await startFeedSite(Object.fromEntries(SOURCES.map((s) => [`/p${s}.xml`, serve(feedOf(s))])));
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-stories-'));
    // One string for either engine, a file path or a PostgreSQL URL; the prefix tells them apart
    // when the server is started below.
    const location = await reopenableDatabase(engine, dir, 'stories.sqlite');
    const ing = await ingestion({ engine, allow: [site.origin], database: location });
    const feeds = [];
    for (const s of SOURCES) feeds.push(await ing.add(`${site.origin}/p${s}.xml`, `Publisher ${s}`));
    // Polled first and grouped after, so that items are grouped in the order of their ids on
    // either engine (PostgreSQL commits concurrent polls in any order).
    await Promise.all(feeds.map((feed) => pollFeed(ing.ctx, feed)));
    await ing.groupStories();
    // The order matters beyond this query: a Map keeps insertion order, and the first test replays
    // its keys as the order of storing. An item without a story has story_id null, which Number
    // turns into 0, and that test rejects 0.
    const rows = await ing.database.db.all<{ link: string; story_id: number }>('SELECT link, story_id FROM news ORDER BY id');
    storyOfLink = new Map(rows.map((r) => [r.link, Number(r.story_id)]));
    await ing.close();
    // Seeding and polling stay off because the tests expect one card for each story stored above
    // and no others.
    server = await startTestServer({ engine, ...(location.startsWith('postgres') ? { databaseUrl: location } : { dbPath: location }), seed: false, poll: false });
  });
  after(async () => {
    // The hook also runs when before failed halfway, and then the server or the site may not have
    // been set.
    await server?.close();
    await site?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads the body as JSON whatever the status, since refusals carry a JSON error too. It doesn't
  // check the status, so tests that care about it compare it themselves.
  const get = async (pathAndQuery: string) => {
    const response = await fetch(`${server.origin}/api/${pathAndQuery}`);
    return { status: response.status, body: (await response.json()) as { data: Card[]; error?: string } };
  };
  // Takes the first category listed. The card count below is compared with the stories of all
  // feeds, so it holds only while they share this category.
  const categoryId = async () => (await get('categories.php')).body.data[0].id;

  test('every stored item is in a story; the database groups as the same decisions in memory do, and precision and recall hold', async () => {
    assert.equal(storyOfLink.size, labelled.length);
    assert.ok([...storyOfLink.values()].every((id) => id > 0), 'no item left ungrouped');
    // The same items in the order they were stored, through the index in memory.
    const index = new MemoryStoryIndex();
    const memory = new Map<string, number>();
    for (const link of storyOfLink.keys()) {
      const item = byLink.get(link)!;
      memory.set(link, await index.add({ title: item.title, summary: item.summary, sourceId: item.source, pubDate: dateOf(item.hours) }));
    }
    const links = [...storyOfLink.keys()];
    // Story numbers may differ between the database and memory, so the groupings are compared by
    // shape. Each link becomes the position of the first link in its story: stories 7, 9, 7 and
    // stories 1, 2, 1 both become 0, 1, 0.
    const partition = (of: Map<string, number>) => links.map((l) => links.findIndex((m) => of.get(m) === of.get(l)));
    assert.deepEqual(partition(storyOfLink), partition(memory));
    // The two lists are matched by position, so both are built from the same links in the same
    // order.
    const score = bCubed(
      links.map((l) => byLink.get(l)!.story),
      links.map((l) => storyOfLink.get(l)!),
    );
    assert.ok(score.precision >= 0.95 && score.recall >= 0.6, `precision ${score.precision.toFixed(3)}, recall ${score.recall.toFixed(3)}`);
  });

  test('a category list has one card per story, led by a member with a picture, then the earliest; story_size counts its sources', async () => {
    const cards = (await get(`get.php?userId=&categoryId=${await categoryId()}`)).body.data;
    assert.equal(new Set(cards.map((c) => c.story_id)).size, cards.length);
    // Equal to the number of stored stories, so the list has neither dropped a story nor been cut
    // short by a limit.
    assert.equal(cards.length, new Set(storyOfLink.values()).size);
    for (const card of cards) {
      const { status, body } = await get(`story.php?id=${card.story_id}`);
      assert.equal(status, 200);
      const members = body.data;
      assert.equal(String(members.length), card.story_size);
      assert.equal(new Set(members.map((m) => m.source.source_id)).size, members.length, 'one member per source');
      assert.ok(members.every((m) => m.story_id === card.story_id && m.story_size === card.story_size));
      const dates = members.map((m) => Number(m.pub_date));
      assert.deepEqual(dates, [...dates].sort((a, b) => b - a), 'members newest first');
      const withPicture = members.filter((m) => m.image);
      // Works out the lead independently of the server: the earliest member with a picture, or the
      // earliest of all members when none has one. Members come newest first, and on equal dates
      // the strict comparison keeps the one listed first.
      const expected = (withPicture.length > 0 ? withPicture : members).reduce((a, b) => (Number(b.pub_date) < Number(a.pub_date) ? b : a));
      assert.equal(card.id, expected.id, `lead of story ${card.story_id}`);
    }
  });

  test('trending counts coverage: the story told by the most sources in its window is among the first five', async () => {
    const cards = (await get('get.php?userId=')).body.data;
    assert.equal(new Set(cards.map((c) => c.story_id)).size, cards.length);
    const recent = cards.filter((c) => Number(c.pub_date) >= NOW_S - 48 * 3600);
    // When two stories have the same size, the strict comparison keeps the one higher in the list.
    const widest = recent.reduce((a, b) => (Number(b.story_size) > Number(a.story_size) ? b : a));
    // Fresher stories of fewer sources are there to outrank it on time alone.
    assert.ok(recent.some((c) => Number(c.pub_date) > Number(widest.pub_date) && Number(c.story_size) < Number(widest.story_size)));
    const firstFive = cards.slice(0, 5).map((c) => c.story_id);
    assert.ok(firstFive.includes(widest.story_id), `story ${widest.story_id} of ${widest.story_size} sources is at ${cards.indexOf(widest) + 1}`);
  });

  test("blocking a story's lead source shows the story with another lead; story.php leaves the blocked member out", async () => {
    const cards = (await get(`get.php?userId=&categoryId=${await categoryId()}`)).body.data;
    // With at least three sources, two or more members remain after the lead is blocked, so
    // another lead still has to be chosen among them.
    const story = cards.find((c) => Number(c.story_size) >= 3)!;
    // The first request creates the user from a device id, and the second saves the blocked source
    // for the returned userId. The engine's name in the device id keeps the two runs apart.
    const user = ((await (await fetch(`${server.origin}/api/user.php`, { method: 'POST', body: form({ deviceId: `stories-${engine}` }) })).json()) as { data: { userId: string } }).data.userId;
    const saved = await fetch(`${server.origin}/api/user.php?userId=${user}`, { method: 'POST', body: form({ blockedSources: story.source.source_id }) });
    assert.equal(saved.status, 200);
    const mine = (await get(`get.php?userId=${user}&categoryId=${await categoryId()}`)).body.data;
    // Filters instead of finding one, so a story that appeared twice would be noticed.
    const shown = mine.filter((c) => c.story_id === story.story_id);
    assert.equal(shown.length, 1, 'the story stays, once');
    assert.notEqual(shown[0].source.source_id, story.source.source_id);
    assert.ok(mine.every((c) => c.source.source_id !== story.source.source_id));
    const members = (await get(`story.php?id=${story.story_id}&userId=${user}`)).body.data;
    // A story has one member per source, so blocking one source takes away exactly one member.
    assert.equal(members.length, Number(story.story_size) - 1);
    assert.ok(members.every((m) => m.source.source_id !== story.source.source_id));
    // Someone else still sees the first lead.
    assert.equal((await get(`get.php?userId=&categoryId=${await categoryId()}`)).body.data.find((c) => c.story_id === story.story_id)?.id, story.id);
  });

  test("the scheduler groups what its polls store, after them, and leaves nothing waiting", async () => {
    const again = await ingestion({ engine, allow: [site.origin], database: await reopenableDatabase(engine, dir, 'scheduled.sqlite') });
    try {
      const feeds = [];
      for (const s of SOURCES.slice(0, 12)) feeds.push(await again.add(`${site.origin}/p${s}.xml`, `Publisher ${s}`));
      // An error reported by the scheduler fails the test instead of passing unnoticed.
      const scheduler = new FeedScheduler(again.ctx, undefined, (error) => assert.fail(error));
      await scheduler.pollNow(feeds.map((f) => f.id));
      // Grouping follows the polls and is awaited separately; counting straight after pollNow
      // could still find items waiting.
      await scheduler.storiesSettled();
      // All three counts come from one statement. PostgreSQL's COUNT is a 64-bit integer, which
      // its Node driver returns as a string, hence the Number calls below.
      const counts = await again.database.db.get<{ items: number; ungrouped: number; waiting: number }>(
        'SELECT (SELECT COUNT(*) FROM news) AS items, (SELECT COUNT(*) FROM news WHERE story_id IS NULL) AS ungrouped, (SELECT COUNT(*) FROM story_pending) AS waiting',
      );
      // Twelve feeds and more than twelve items mean that at least one feed stored several, so the
      // zeros below don't come from an almost empty database.
      assert.ok(Number(counts!.items) > 12);
      assert.deepEqual([Number(counts!.ungrouped), Number(counts!.waiting)], [0, 0]);
    } finally {
      await again.close();
    }
  });

  test('story.php: an unknown story is a 404 with a JSON error; a malformed id or user is refused', async () => {
    // Well-formed ids that match nothing give 404, while a missing id or one that isn't a number
    // gives 400. Each case also checks the text of the error, so a refusal for another reason
    // doesn't pass.
    const cases: [string, number, RegExp][] = [
      ['story.php?id=999999', 404, /unknown story/],
      ['story.php?id=abc', 400, /decimal/],
      ['story.php', 400, /required/],
      [`story.php?id=1&userId=nobody`, 404, /unknown user/],
    ];
    for (const [query, status, message] of cases) {
      const reply = await get(query);
      assert.equal(reply.status, status, query);
      assert.match(reply.body.error ?? '', message, query);
    }
  });
});
