/*
 * Tests when cached news lists are rebuilt and how they are ordered, on each database engine that
 * forEachEngine supplies. setup fills a fixture database, opens a store over it and puts a
 * read-counting wrapper between the store and NewsLists, whose clock moves only through `advance`.
 * Category lists must follow writes at once, while trending may lag until its refresh time.
 * Whether a list was rebuilt shows in two ways: the read counts, and whether the very same array
 * comes back.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { NewsLists, type NewsListSource } from '../src/store/news-lists.ts';
import { LIST_QUERIES, type RankedRow } from '../src/store/news-repository.ts';
import { openStore } from '../src/store/open-store.ts';
import type { NewsStore } from '../src/store/store.ts';
import { forEachEngine, type Engine } from './support/engines.ts';
import { fixtureStore } from './support/test-server.ts';

const HOUR = 3600;
const REFRESH_MS = 2000;
const START_MS = 1_800_000_000_000;
/**
 * Publication dates are in seconds while the lists' clock runs in milliseconds.
 */
const nowSeconds = START_MS / 1000;

/** A news row for category `categoryId`, published `ageSeconds` before the test's start. */
function item(id: number, categoryId: number, ageSeconds: number, views = 0) {
  return { id, categoryId, sourceId: 1, title: `T${id}`, link: `/demo/articles/${id}.html`, image: null, pubDate: nowSeconds - ageSeconds, contentId: `c${id}`, views };
}

/** Counts the reads each list costs, so a test sees which lists a write rebuilt. */
function counting(source: NewsListSource) {
  // Category reads are counted per id and trending by its hottestSince calls; hottestBefore passes
  // uncounted, so a build that also fetches older rows still counts as one.
  const reads = { trending: 0, category: new Map<number, number>() };
  const counted: NewsListSource = {
    newestInCategory: (id, limit) => {
      reads.category.set(id, (reads.category.get(id) ?? 0) + 1);
      return source.newestInCategory(id, limit);
    },
    hottestSince: (since, limit) => {
      reads.trending++;
      return source.hottestSince(since, limit);
    },
    hottestBefore: (before, limit) => source.hottestBefore(before, limit),
    hasCategory: (id) => source.hasCategory(id),
  };
  return { reads, counted };
}

/** A database with categories 1 and 2 and one source, and lists over it on a fake clock. */
async function setup(engine: Engine, fill: (news: NewsStore) => Promise<void>, maxItems = 100) {
  const fixture = await fixtureStore(engine, async ({ catalog, news }) => {
    await catalog.insertCategory({ id: 1, name: 'One' }, 0);
    await catalog.insertCategory({ id: 2, name: 'Two' }, 1);
    await catalog.insertSource({ id: 1, name: 'S', logoUrl: '/demo/logos/s.png', instantReady: false });
    await fill(news);
  });
  // The tests expect a write to show in the very next read without advancing the clock, hence a
  // version window of zero.
  const store = await openStore({ dbPath: '', ...fixture.options, versionWindowMs: 0 });
  const { reads, counted } = counting(store.news);
  let clock = START_MS;
  const lists = new NewsLists(counted, () => store.listVersions(), (row: RankedRow) => row.id, {
    maxItems,
    trendingHours: 48,
    refreshMs: REFRESH_MS,
    clock: () => clock,
  });
  // The store lets go of the database before the fixture is cleaned up.
  const close = async () => {
    await store.close();
    fixture.cleanup();
  };
  return { store, fixture, news: store.news, lists, reads, close, advance: (ms: number) => (clock += ms) };
}

/**
 * An unknown category's undefined passes through, so it stays distinct from an empty list.
 */
const ids = (list: readonly { row: { id: number } }[] | undefined) => list?.map((e) => e.row.id);

forEachEngine('news lists', (engine) => {
  // Every store a test opens is registered here, so it is closed even when the test fails
  // half-way.
  const opened: (() => Promise<void>)[] = [];
  after(() => Promise.all(opened.map((close) => close())));
  const open = async (fill: (news: NewsStore) => Promise<void>, maxItems?: number) => {
    const s = await setup(engine, fill, maxItems);
    opened.push(s.close);
    return s;
  };

  test('a category list holds its newest items up to the maximum, ties broken by id', async () => {
    const { lists } = await open(async (news) => {
      // Even ids go to category 1 and odd ones to category 2. Age is floor(id / 4) minutes, so in
      // category 1 item 2 has age 0, items 4 and 6 share one minute, and 8 and 10 share two. The
      // higher id wins a tie: 2, 6, 4, 10, 8.
      for (let id = 1; id <= 30; id++) await news.insert(item(id, 1 + (id % 2), Math.floor(id / 4) * 60));
    }, 5);
    // The snapshot keeps twice the maximum: members of one story become one card.
    assert.deepEqual(ids(await lists.category(1))?.slice(0, 5), [2, 6, 4, 10, 8]);
    assert.deepEqual(ids(await lists.category(2))?.slice(0, 5), [3, 1, 7, 5, 11]);
    // Category 1 has 15 rows, so 10 is the cap of twice 5 and not the end of the data.
    assert.equal((await lists.category(1))?.length, 10);
  });

  // On SQLite the expression is false and the test runs; on another engine it is the text shown as
  // the reason for skipping.
  test('the list queries walk an index: no temporary sort at any size', { skip: engine !== 'sqlite' && 'the plan is read in SQLite’s words' }, async () => {
    const { store } = await open(async () => {});
    // EXPLAIN QUERY PLAN describes the statement without running it, so 1 and 2 merely fill its
    // two parameters and no news rows are needed.
    const plans = async (sql: string) => (await store.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [1, 2])).map((r) => r.detail);
    for (const [name, sql] of Object.entries(LIST_QUERIES)) {
      const detail = (await plans(sql)).join('; ');
      // SQLite reports "USE TEMP B-TREE" when it has to sort rows itself instead of reading them
      // in index order.
      assert.doesNotMatch(detail, /TEMP B-TREE/, `${name}: ${detail}`);
      assert.match(detail, /USING (COVERING )?INDEX news_by_/, `${name}: ${detail}`);
    }
  });

  test('a write rebuilds only the lists it touches, whichever connection wrote', async () => {
    const { store, fixture, news, lists, reads } = await open(async (n) => {
      await n.insert(item(1, 1, HOUR));
      await n.insert(item(2, 2, HOUR));
    });
    const users = store.users;
    const userId = await users.createOrGet('device', 'android', START_MS);
    const one = await lists.category(1);
    const two = await lists.category(2);
    const trending = await lists.trending();

    await users.saveList(userId, 'blockedWords', 'storm');
    await news.countView(1);
    // Strict equality on arrays compares identity, so this passes only if the same snapshot is
    // returned, not an equal rebuilt one.
    assert.equal(await lists.category(1), one, 'a settings save and a view leave the category lists');
    assert.equal(await lists.category(2), two);
    assert.equal(await lists.trending(), trending, 'a view leaves trending until its refresh');

    await news.insert(item(3, 1, 0));
    assert.deepEqual(ids(await lists.category(1)), [3, 1]);
    assert.equal(await lists.category(2), two, 'an insert into one category leaves the other');

    // Another process (an importer) writes the same database through its own connection.
    await fixture.writeElsewhere(`INSERT INTO news (id, category_id, source_id, title, link, pub_date, content_id) VALUES (4, 2, 1, 'T4', '/x', ${nowSeconds}, 'c4')`);
    assert.deepEqual(ids(await lists.category(2)), [4, 2]);
    // Two reads: the first build and the one after item 3 was inserted.
    assert.equal(reads.category.get(1), 2);
    await fixture.writeElsewhere(`UPDATE sources SET name = 'Renamed' WHERE id = 1`);
    assert.equal((await lists.category(1))![0].row.source.name, 'Renamed', 'a source change reaches every category');
    assert.equal(reads.trending, 1, 'no write rebuilt trending before its refresh');
  });

  test('trending takes counted views in once per refresh time', async () => {
    const { news, lists, reads, advance } = await open(async (n) => {
      await n.insert(item(1, 1, HOUR, 0));
      await n.insert(item(2, 2, HOUR, 5));
    });
    assert.deepEqual(ids(await lists.trending()), [2, 1]);
    // Item 1 rises from 0 to 50 views and overtakes item 2 with its 5, but the order may change
    // only at the full 2000 ms: 1999 still gives the old list.
    for (let i = 0; i < 50; i++) await news.countView(1);
    advance(REFRESH_MS - 1);
    assert.deepEqual(ids(await lists.trending()), [2, 1]);
    advance(1);
    assert.deepEqual(ids(await lists.trending()), [1, 2]);
    assert.equal((await lists.trending())[0].row.views, 50);
    assert.equal(reads.trending, 2);
  });

  test('an old but much viewed item inside the window trends among many newer ones; one outside does not', async () => {
    const { lists } = await open(async (n) => {
      // These items are at most 1000 minutes old, about 17 hours, and have 0 to 2 views. With item
      // 2001 they more than fill the list from the 48-hour window, so no older row is needed and
      // 2002 stays out despite its views.
      for (let id = 1; id <= 1000; id++) await n.insert(item(id, 1 + (id % 2), id * 60, id % 3));
      await n.insert(item(2001, 1, 40 * HOUR, 50_000));
      await n.insert(item(2002, 1, 60 * HOUR, 5_000_000));
    });
    const top = ids((await lists.trending()).slice(0, 60))!;
    assert.equal(top[0], 2001);
    assert.ok(!top.includes(2002), 'published before the window');
  });

  test('a window with fewer items than the list is filled with the hottest older ones, in rank order', async () => {
    const { lists } = await open(async (n) => {
      await n.insert(item(1, 1, HOUR, 0));
      await n.insert(item(2, 1, 96 * HOUR, 1000));
      await n.insert(item(3, 2, 200 * HOUR, 0));
    });
    // Only item 1 lies within 48 hours. Item 2 still comes first on its 1000 views, so older rows
    // are merged by rank and not appended.
    assert.deepEqual(ids(await lists.trending()), [2, 1, 3]);
  });

  test('requests that arrive while a list is being built share that one build', async () => {
    // The promise executor runs synchronously, so `release` is set before its use; the `!` tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let builds = 0;
    const rows: RankedRow[] = [];
    const slow: NewsListSource = {
      newestInCategory: async () => {
        builds++;
        await gate;
        return rows;
      },
      hottestSince: async () => {
        builds++;
        await gate;
        return rows;
      },
      hottestBefore: async () => [],
      hasCategory: () => true,
    };
    const versions = new Map([['category:1', 1]]);
    const lists = new NewsLists(slow, () => versions, (row) => row.id);
    const waiting = [...Array.from({ length: 20 }, () => lists.category(1)), ...Array.from({ length: 20 }, () => lists.trending())];
    // Gives all 40 requests a turn to reach the gate, so they overlap before any build can finish.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    const answers = await Promise.all(waiting);
    assert.equal(builds, 2, 'one build per list');
    // The lists are empty, so only identity can show that the callers share one result.
    assert.ok(answers.slice(0, 20).every((list) => list === answers[0]));
    assert.ok(answers.slice(20).every((list) => list === answers[20]));
  });

  test('an unknown category answers undefined, also after it was asked before', async () => {
    const { store, lists } = await open(async () => {});
    // undefined means no such category, while an existing one without news gives []. Neither
    // answer may be kept once the category is added or deleted.
    assert.equal(await lists.category(7), undefined);
    await store.catalog.insertCategory({ id: 7, name: 'Seven' }, 2);
    assert.deepEqual(await lists.category(7), []);
    await store.db.run('DELETE FROM categories WHERE id = 7');
    assert.equal(await lists.category(7), undefined);
  });
});
