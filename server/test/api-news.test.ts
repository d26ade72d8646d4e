/*
 * Checks the news endpoints from outside: the shape of their replies, the grouping of items into
 * stories, view counting, the errors for bad requests, and the order of trending. The first suite
 * uses the seeded demo, whose exact content it does not assume, so it compares replies with one
 * another. The second inserts four items with chosen ages and views and can therefore state exact
 * orders. Its tests change the view counts and build on each other, so they must run in the order
 * written.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStore, nonStringLeaves, startTestServer, type FixtureStore, type TestServer } from './support/test-server.ts';
import { eventually } from './support/eventually.ts';
import { forEachEngine } from './support/engines.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read member by member, as JSON
async function getJson(url: string, init?: RequestInit): Promise<{ status: number; type: string; body: any }> {
  // The body is parsed whatever the status, so an error reply that is not JSON fails the test
  // here. A missing content type becomes an empty string, which then fails the caller's pattern.
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.json() };
}

forEachEngine('news endpoints on the seeded demo', (engine) => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ engine })));
  after(() => server.close());

  test('categories.php, sources.php and get.php answer {"data": [...]} with only string members', async () => {
    // A bare "userId" and an empty "userId=" both mean no user, and both must be answered with a
    // list and not an error.
    for (const path of ['/api/categories.php', '/api/sources.php', '/api/get.php?userId', '/api/get.php?userId=&categoryId=2']) {
      const { status, type, body } = await getJson(server.origin + path);
      assert.equal(status, 200, path);
      assert.match(type, /^application\/json/, path);
      assert.ok(Array.isArray(body.data) && body.data.length > 0, path);
      assert.deepEqual(nonStringLeaves(body), [], path);
    }
  });

  test('a news item carries every member of the list format', async () => {
    const { body } = await getJson(`${server.origin}/api/get.php?userId`);
    const item = body.data[0];
    // Comparing the key arrays fixes the order of the members as well as their names, so adding,
    // dropping or moving one fails here.
    assert.deepEqual(Object.keys(item), ['id', 'link', 'title', 'image', 'score', 'pub_date', 'content_id', 'source', 'story_id', 'story_size']);
    assert.match(item.story_id, /^\d+$/);
    // The size counts the item itself: a story with a single member says 1, and 0 is not allowed.
    assert.match(item.story_size, /^[1-9]\d*$/);
    assert.deepEqual(Object.keys(item.image), ['url', 'width', 'height']);
    assert.deepEqual(Object.keys(item.source), ['source_name', 'source_logo', 'source_id', 'instantReady']);
    // Ten digits mean Unix time in seconds; a value in milliseconds would have thirteen.
    assert.match(item.pub_date, /^\d{10}$/);
    assert.match(item.image.width, /^\d+$/);
    assert.ok(['0', '1'].includes(item.source.instantReady));
  });

  test('a category list holds only that category, one card per story, stories by their newest member', async () => {
    const { body } = await getJson(`${server.origin}/api/get.php?userId=&categoryId=3`);
    const cards: { pub_date: string; story_id: string; story_size: string }[] = body.data;
    assert.equal(new Set(cards.map((n) => n.story_id)).size, cards.length);
    // A card's own date is the story's newest only when it is the sole member. For larger stories
    // the first entry of story.php is taken as the newest. The requests run side by side, but
    // Promise.all keeps the results in card order, which the next check depends on.
    const newest = await Promise.all(
      cards.map(async (n) =>
        n.story_size === '1' ? Number(n.pub_date) : Number((await getJson(`${server.origin}/api/story.php?id=${n.story_id}`)).body.data[0].pub_date),
      ),
    );
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass for any order.
    assert.deepEqual(newest, [...newest].sort((a, b) => b - a));
    const all = (await getJson(`${server.origin}/api/get.php?categoryId=4`)).body.data;
    const ids = new Set(body.data.map((n: { id: string }) => n.id));
    assert.ok(all.every((n: { id: string }) => !ids.has(n.id)), 'categories 3 and 4 share no item');
  });

  test('postView.php counts one view per call', async () => {
    const post = () => getJson(`${server.origin}/api/postView.php?issueId=7`, { method: 'POST' });
    const first = await post();
    const second = await post();
    assert.equal(first.status, 200);
    // The step between two calls is checked, not a total, because the seeded item may already have
    // views.
    assert.equal(Number(second.body.data.views), Number(first.body.data.views) + 1);
  });

  // A malformed value is answered with 400, a well-formed id that matches nothing with 404, and a
  // wrong method with 405. The encoded "1 OR 1=1" must be refused as a whole; a lenient parse that
  // stops at the first non-digit would read it as item 1.
  const badRequests: [string, string, string, number][] = [
    ['get.php: categoryId not a number', 'GET', '/api/get.php?categoryId=abc', 400],
    ['get.php: categoryId empty', 'GET', '/api/get.php?userId&categoryId=', 400],
    ['get.php: categoryId unknown', 'GET', '/api/get.php?categoryId=999', 404],
    ['get.php: categoryId given twice', 'GET', '/api/get.php?categoryId=1&categoryId=2', 400],
    ['get.php: unknown user', 'GET', '/api/get.php?userId=0123456789abcdef0123456789abcdef', 404],
    ['get.php: wrong method', 'POST', '/api/get.php', 405],
    ['categories.php: wrong method', 'DELETE', '/api/categories.php', 405],
    ['sources.php: wrong method', 'PUT', '/api/sources.php', 405],
    ['postView.php: issueId missing', 'POST', '/api/postView.php', 400],
    ['postView.php: issueId bare', 'POST', '/api/postView.php?issueId', 400],
    ['postView.php: issueId not a number', 'POST', '/api/postView.php?issueId=1%20OR%201=1', 400],
    ['postView.php: unknown item', 'POST', '/api/postView.php?issueId=987654', 404],
    ['postView.php: wrong method', 'GET', '/api/postView.php?issueId=1', 405],
    ['unknown endpoint', 'GET', '/api/nothing.php', 404],
  ];
  for (const [name, method, path, status] of badRequests) {
    test(`answers ${status} with a JSON error: ${name}`, async () => {
      const res = await getJson(server.origin + path, { method });
      assert.equal(res.status, status);
      assert.match(res.type, /^application\/json/);
      assert.equal(typeof res.body.error, 'string');
    });
  }
});

forEachEngine('trending order', (engine) => {
  // Counted views reach the trending list within its refresh time, not at once.
  const REFRESH_MS = 100;
  // Asserts the order instead of returning it, so that a call can be handed to eventually as the
  // condition to wait for.
  const trendingIds = async (expected: string[]) => {
    const { body } = await getJson(`${server.origin}/api/get.php`);
    assert.deepEqual(body.data.map((n: { id: string }) => n.id), expected);
  };
  const now = Math.floor(Date.now() / 1000);
  const hour = 3600;
  // views beat freshness (b over c), freshness beats views (c over d), and an unviewed item is last.
  const rows = [
    { id: 1, age: 1 * hour, views: 0 },
    { id: 2, age: 3 * hour, views: 100 },
    { id: 3, age: hour / 2, views: 5 },
    { id: 4, age: 96 * hour, views: 1000 },
  ];
  let server: TestServer;
  let fixture: FixtureStore;
  before(async () => {
    fixture = await fixtureStore(engine, async ({ catalog, news }) => {
      await catalog.insertCategory({ id: 1, name: 'One' }, 0);
      await catalog.insertCategory({ id: 2, name: 'Two' }, 1);
      await catalog.insertSource({ id: 1, name: 'Src', logoUrl: '/demo/logos/src.png', instantReady: true });
      for (const r of rows) {
        // Odd ids go to category 2 and even ones to category 1, so category 2 holds items 1 and 3.
        await news.insert({
          id: r.id,
          categoryId: (r.id % 2) + 1,
          sourceId: 1,
          title: `Item ${r.id}`,
          link: `https://publisher.example/${r.id}`,
          image: null,
          pubDate: now - r.age,
          contentId: `c${r.id}`,
          views: r.views,
        });
      }
    });
    // The short refresh time keeps the waits below brief; the default is 2000 ms.
    server = await startTestServer({ engine, ...fixture.options, seed: false, trendingRefreshMs: REFRESH_MS });
  });
  after(async () => {
    await server.close();
    fixture.cleanup();
  });

  test('ranks by views decayed with age; "-1" is trending as well', async () => {
    // No parameter, a bare userId and category -1 are three ways to ask for the same list. Item 4
    // has 1000 views but is 96 hours old, so it falls behind item 3 with 5 views at half an hour.
    for (const query of ['', '?userId', '?categoryId=-1']) {
      const { body } = await getJson(`${server.origin}/api/get.php${query}`);
      assert.deepEqual(
        body.data.map((n: { id: string }) => n.id),
        ['2', '3', '4', '1'],
        query,
      );
    }
  });

  test('an item without picture has no image member; an outside link stays as it is', async () => {
    const { body } = await getJson(`${server.origin}/api/get.php?categoryId=2`);
    // A category list goes by date and not by views: item 3 is half an hour old, item 1 a full
    // hour.
    assert.deepEqual(body.data.map((n: { id: string }) => n.id), ['3', '1']);
    // The member must be absent altogether; testing its value would not tell that from a null.
    assert.equal('image' in body.data[0], false);
    assert.equal(body.data[0].link, 'https://publisher.example/3');
  });

  test('counted views lift an item in trending', async () => {
    // Ten views at one hour old lift item 1 from last place past item 3, which has 5 at half an
    // hour, but not past item 2 with its 100. The new counts stay for the next test.
    for (let i = 0; i < 10; i++) {
      assert.equal((await fetch(`${server.origin}/api/postView.php?issueId=1`, { method: 'POST' })).status, 200);
    }
    await eventually(() => trendingIds(['2', '1', '3', '4']));
  });

  test('a write by another process to the database file shows in the list within its refresh time', async () => {
    // Has the server answer with the old order before the write, so the change must displace a
    // list already in use.
    await getJson(`${server.origin}/api/get.php`);
    await fixture.writeElsewhere('UPDATE news SET views = 1000000 WHERE id = 4');
    // A million views outweigh four days of decay. Item 1 stands before item 3 here because of the
    // ten views counted in the previous test.
    await eventually(() => trendingIds(['4', '2', '1', '3']));
  });
});
