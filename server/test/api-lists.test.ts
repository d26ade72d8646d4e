/*
 * Checks how long the news lists may grow, that the source list is both exact and fresh, and how
 * list settings are read from the environment. The first two run against a server over a fixture
 * of 100 items and two sources, with a category limit of 5. The settings test needs no server and
 * calls the option reader directly.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { sourceJson } from '../src/routes/api-replies.ts';
import { optionsFromEnv } from '../src/config.ts';
import { fixtureStore, startTestServer, type FixtureStore, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

forEachEngine('list lengths and the sources snapshot', (engine) => {
  const MAX_ITEMS = 5;
  let server: TestServer;
  let fixture: FixtureStore;
  const now = Math.floor(Date.now() / 1000);

  before(async () => {
    fixture = await fixtureStore(engine, async ({ catalog, news }) => {
      await catalog.insertCategory({ id: 1, name: 'One' }, 0);
      await catalog.insertSource({ id: 1, name: 'beta', logoUrl: '/demo/logos/b.png', instantReady: true });
      await catalog.insertSource({ id: 2, name: 'Alpha "A"', logoUrl: 'https://logos.example/a.png', instantReady: false });
      // A hundred rows are enough to reach the trending limit of 60. Item 1 is the newest, one
      // second old, so newest first means ascending ids; odd ids belong to source 2 and even ones
      // to source 1.
      for (let id = 1; id <= 100; id++) {
        await news.insert({ id, categoryId: 1, sourceId: 1 + (id % 2), title: `T${id}`, link: `/demo/articles/${id}.html`, image: null, pubDate: now - id, contentId: String(id) });
      }
    });
    server = await startTestServer({ engine, ...fixture.options, seed: false, listMaxItems: MAX_ITEMS });
  });
  after(async () => {
    await server.close();
    fixture.cleanup();
  });

  const ids = async (query: string) => {
    const body = (await (await fetch(`${server.origin}/api/get.php?${query}`)).json()) as { data: { id: string }[] };
    return body.data.map((n) => n.id);
  };

  test('a category list stops at the configured length; trending at 60', async () => {
    // The configured 5 cuts the category list but not trending, which still gives 60 of the 100
    // items.
    assert.deepEqual(await ids('userId&categoryId=1'), ['1', '2', '3', '4', '5']);
    assert.equal((await ids('userId')).length, 60);
  });

  test('sources.php answers the source list, and a source added by another process on the next request', async () => {
    const text = async () => (await fetch(`${server.origin}/api/sources.php`)).text();
    const sources = async () => JSON.parse(await text()) as { data: unknown[] };
    // Alpha has the higher id yet comes first, so the order is by name and not by id. The quotes
    // in its name make the comparison cover JSON escaping too.
    const expected = JSON.stringify({
      data: [
        sourceJson({ id: 2, name: 'Alpha "A"', logoUrl: 'https://logos.example/a.png', instantReady: false }, server.origin),
        sourceJson({ id: 1, name: 'beta', logoUrl: '/demo/logos/b.png', instantReady: true }, server.origin),
      ],
    });
    assert.equal(await text(), expected, 'byte for byte what the record writer gives');
    assert.equal(await text(), expected);
    // The row is written without going through the server, and the next request must already show
    // it: there is no waiting or retrying here, unlike a trending list that refreshes at
    // intervals.
    await fixture.writeElsewhere(`INSERT INTO sources (id, name, logo_url, instant_ready) VALUES (3, 'Gamma', '/demo/logos/g.png', 1)`);
    assert.equal((await sources()).data.length, 3);
  });
});

test('list settings from the environment: defaults, values, and unusable values that stop the start', () => {
  const defaults = optionsFromEnv({});
  assert.deepEqual([defaults.listMaxItems, defaults.trendingWindowHours, defaults.trendingRefreshMs], [100, 48, 2000]);
  const set = optionsFromEnv({ ZUVO_LIST_MAX_ITEMS: '20', ZUVO_TRENDING_HOURS: '6', ZUVO_TRENDING_REFRESH_MS: '500' });
  assert.deepEqual([set.listMaxItems, set.trendingWindowHours, set.trendingRefreshMs], [20, 6, 500]);
  // Zero is out of range, 1.5 is not a whole number and "soon" is no number at all. Just one
  // variable is set per call, and the error text must contain its name, so that whoever starts the
  // server learns which setting to correct.
  for (const [name, value] of [['ZUVO_LIST_MAX_ITEMS', '0'], ['ZUVO_TRENDING_HOURS', '1.5'], ['ZUVO_TRENDING_REFRESH_MS', 'soon']]) {
    assert.throws(() => optionsFromEnv({ [name]: value }), new RegExp(name), `${name}=${value}`);
  }
});
