/*
 * Checks over HTTP that the words and sources a user blocks hide exactly the matching items, in
 * the category list and in trending alike. The tests of one engine share ten fixture items and one
 * user, whose blocks are stored on the server and last from test to test. So a case posts both
 * fields, blank ones too, before it reads the lists and compares them with the fixture less the
 * expected ids.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStore, form, startTestServer, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

// Titles with pattern characters, and titles that only a pattern (LIKE, GLOB, a regular expression)
// would match; all in category 1, sources 1, 2 and 12.
const ITEMS: [id: number, source: number, title: string][] = [
  [1, 1, 'Prices up 100% in a year'],
  [2, 1, 'Prices up 100 times in a year'],
  [3, 2, 'The a_b unit fails'],
  [4, 2, 'The acb unit fails'],
  [5, 12, 'Open [beta] tools arrive'],
  [6, 12, 'Beta tools arrive'],
  [7, 1, 'Rated 5* by critics'],
  [8, 1, 'Rated 55 by critics'],
  [9, 2, 'Greyhaven Rovers win the cup'],
  [10, 12, 'Café owners celebrate'],
];

forEachEngine('blocked sources and words', (engine) => {
  let server: TestServer;
  let cleanup: () => void;
  let userId: string;
  const now = Math.floor(Date.now() / 1000);

  before(async () => {
    const fixture = await fixtureStore(engine, async ({ catalog, news }) => {
      await catalog.insertCategory({ id: 1, name: 'All' }, 0);
      // Source ids 1 and 2 both occur inside 12, so a filter that searched the blocked list as
      // text would hide too much: blocking "1" would then also hide items 5, 6 and 10.
      for (const id of [1, 2, 12]) await catalog.insertSource({ id, name: `S${id}`, logoUrl: `/demo/logos/s${id}.png`, instantReady: true });
      for (const [id, sourceId, title] of ITEMS) {
        await news.insert({ id, categoryId: 1, sourceId, title, link: `/demo/articles/${id}-x.html`, image: null, pubDate: now - id * 60, contentId: String(id) });
      }
    });
    cleanup = fixture.cleanup;
    // Seeding is off because the expected lists are worked out from ITEMS alone; a demo row would
    // turn up as an extra id.
    server = await startTestServer({ engine, ...fixture.options, seed: false });
    const created = await fetch(`${server.origin}/api/user.php`, { method: 'POST', body: form({ deviceId: 'filter-device' }) });
    userId = ((await created.json()) as { data: { userId: string } }).data.userId;
  });
  after(async () => {
    await server.close();
    cleanup();
  });

  // Posts the blocks one field per request, waiting for each, so both are stored before the lists
  // are read.
  async function shownIds(blocks: { blockedWords?: string; blockedSources?: string }): Promise<{ category: number[]; trending: number[] }> {
    for (const [field, value] of Object.entries(blocks)) {
      const res = await fetch(`${server.origin}/api/user.php?userId=${userId}`, { method: 'POST', body: form({ [field]: value }) });
      assert.equal(res.status, 200);
    }
    const ids = async (query: string) => {
      const body = (await (await fetch(`${server.origin}/api/get.php?${query}`)).json()) as { data: { id: string }[] };
      // Ids arrive as strings and are compared as numbers, or 10 would sort before 2. Sorting
      // drops the order of the reply, so these tests are about membership and not ranking; ITEMS
      // is in ascending id order, which is what allBut yields.
      return body.data.map((n) => Number(n.id)).sort((a, b) => a - b);
    };
    return { category: await ids(`userId=${userId}&categoryId=1`), trending: await ids(`userId=${userId}`) };
  }
  const allBut = (...hidden: number[]) => ITEMS.map(([id]) => id).filter((id) => !hidden.includes(id));

  // The titles come in pairs: as a LIKE pattern "100%" would match items 1 and 2, as plain text
  // just item 1. In the last row "prices" hides 1 and 2, and source 12 hides 5, 6 and 10.
  const cases: [name: string, blockedWords: string, blockedSources: string, hidden: number[]][] = [
    ['nothing blocked', '', '', []],
    ['"%" is a plain character', '100%', '', [1]],
    ['"_" is a plain character', 'a_b', '', [3]],
    ['"[" and "]" are plain characters', '[beta]', '', [5]],
    ['"*" is a plain character', '5*', '', [7]],
    ['a lone "%" matches only titles holding it', '%', '', [1]],
    ['words match case-insensitively, anywhere in the title', 'ROVERS,CAFÉ', '', [9, 10]],
    ['empty and blank words are ignored', ',, ,', '', []],
    ['several words block each match', 'unit,critics', '', [3, 4, 7, 8]],
    ['source ids match exactly, not as substrings', '', '1', [1, 2, 7, 8]],
    ['several sources', '', '12,2', [3, 4, 5, 6, 9, 10]],
    ['words and sources together', 'prices', '12', [1, 2, 5, 6, 10]],
  ];
  for (const [name, blockedWords, blockedSources, hidden] of cases) {
    test(name, async () => {
      const shown = await shownIds({ blockedWords, blockedSources });
      assert.deepEqual(shown.category, allBut(...hidden), 'category list');
      assert.deepEqual(shown.trending, allBut(...hidden), 'trending list');
    });
  }

  test('a request without a user value gets the unfiltered list', async () => {
    // The blocks are set first, so a full list shows that they belong to the user named in the
    // request and do not leak into a request that names none.
    await shownIds({ blockedWords: 'prices', blockedSources: '12' });
    for (const query of ['userId', 'userId=', 'userId&categoryId=1', '']) {
      const body = (await (await fetch(`${server.origin}/api/get.php?${query}`)).json()) as { data: unknown[] };
      assert.equal(body.data.length, ITEMS.length, query);
    }
  });
});
