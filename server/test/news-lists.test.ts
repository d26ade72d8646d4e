/*
 * Exercises the cached category and trending lists, mostly over a real SQLite file. The setup
 * fills the file, reopens it and puts the lists on top of a read counter and a hand-driven clock.
 * Tests then write through the same or another connection, or move the clock, and tell a kept list
 * from a rebuilt one by object identity and read counts. Category lists follow a write at the next
 * request, while trending takes in new views only after its refresh time.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { CatalogRepository } from '../src/store/catalog-repository.ts';
import { listVersions } from '../src/store/change-stamp.ts';
import { openDatabase } from '../src/store/database.ts';
import { NewsLists, type NewsListSource } from '../src/store/news-lists.ts';
import { NewsRepository, type RankedRow } from '../src/store/news-repository.ts';
import { UserRepository } from '../src/store/user-repository.ts';
import { fixtureDatabase } from './support/test-server.ts';

const HOUR = 3600;
const REFRESH_MS = 2000;
const START_MS = 1_800_000_000_000;
/**
 * Publication times are in seconds while the lists' clock runs in milliseconds; the start divides
 * evenly into 1,800,000,000.
 */
const nowSeconds = START_MS / 1000;

/** A news row for category `categoryId`, published `ageSeconds` before the test's start. */
function item(id: number, categoryId: number, ageSeconds: number, views = 0) {
  return { id, categoryId, sourceId: 1, title: `T${id}`, link: `/demo/articles/${id}.html`, image: null, pubDate: nowSeconds - ageSeconds, contentId: `c${id}`, views };
}

/** Counts the reads each list costs, so a test sees which lists a write rebuilt. */
function counting(source: NewsListSource) {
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
    // Passed through uncounted, so `reads.trending` rises once per `hottestSince` call, which the
    // tests take as one build.
    hottestBefore: (before, limit) => source.hottestBefore(before, limit),
    hasCategory: (id) => source.hasCategory(id),
  };
  return { reads, counted };
}

/** A database file with categories 1 and 2 and one source, and lists over it on a fake clock. */
function setup(fill: (news: NewsRepository) => void, maxItems = 100) {
  const fixture = fixtureDatabase((db) => {
    const catalog = new CatalogRepository(db);
    catalog.insertCategory({ id: 1, name: 'One' }, 0);
    catalog.insertCategory({ id: 2, name: 'Two' }, 1);
    catalog.insertSource({ id: 1, name: 'S', logoUrl: '/demo/logos/s.png', instantReady: false });
    db.transaction(() => fill(new NewsRepository(db)))();
  });
  const db = openDatabase(fixture.dbPath, { seed: false });
  const news = new NewsRepository(db);
  const { reads, counted } = counting(news);
  let clock = START_MS;
  const lists = new NewsLists(counted, listVersions(db), (row: RankedRow) => row.id, {
    maxItems,
    trendingHours: 48,
    refreshMs: REFRESH_MS,
    clock: () => clock,
  });
  const close = () => {
    db.close();
    fixture.cleanup();
  };
  return { db, dbPath: fixture.dbPath, news, lists, reads, close, advance: (ms: number) => (clock += ms) };
}

const ids = (list: readonly { row: { id: number } }[] | undefined) => list?.map((e) => e.row.id);

describe('news lists', () => {
  const opened: (() => void)[] = [];
  after(() => opened.forEach((close) => close()));
  const open = (...args: Parameters<typeof setup>) => {
    const s = setup(...args);
    opened.push(s.close);
    return s;
  };

  test('a category list holds its newest items up to the maximum, ties broken by id', async () => {
    const { lists } = open((news) => {
      // Even ids go to category 1 and odd ids to 2, and ids share an age in blocks of four: 4 to 7
      // are all 60 seconds old. Category 1 therefore reads 2, then 6 before 4, then 10 before 8,
      // the higher id winning a tie. In category 2 the cut at five falls inside a tie and keeps 11
      // over 9.
      for (let id = 1; id <= 30; id++) news.insert(item(id, 1 + (id % 2), Math.floor(id / 4) * 60));
    }, 5);
    assert.deepEqual(ids(await lists.category(1)), [2, 6, 4, 10, 8]);
    assert.deepEqual(ids(await lists.category(2)), [3, 1, 7, 5, 11]);
  });

  test('the list queries walk an index: no temporary sort at any size', () => {
    const { db } = open(() => {});
    const plans = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 2) as { detail: string }[]).map((r) => r.detail);
    // The cast reaches the repository's prepared statements by field name, and `source` is their
    // SQL text, so renaming one of these fields breaks the test. EXPLAIN QUERY PLAN returns the
    // plan without running the query, which is why no news rows are needed.
    const repository = new NewsRepository(db) as unknown as Record<string, { source: string }>;
    for (const name of ['newestOfCategory', 'hotSince', 'hotBefore']) {
      const detail = plans(repository[name].source).join('; ');
      assert.doesNotMatch(detail, /TEMP B-TREE/, `${name}: ${detail}`);
      assert.match(detail, /USING (COVERING )?INDEX news_by_/, `${name}: ${detail}`);
    }
  });

  test('a write rebuilds only the lists it touches, whichever connection wrote', async () => {
    const { db, dbPath, news, lists, reads } = open((n) => {
      n.insert(item(1, 1, HOUR));
      n.insert(item(2, 2, HOUR));
    });
    const users = new UserRepository(db);
    const userId = users.createOrGet('device', 'android', START_MS);
    const one = await lists.category(1);
    const two = await lists.category(2);
    const trending = await lists.trending();

    users.saveList(userId, 'blockedWords', 'storm');
    news.countView(1);
    // Strict equality compares identity here, so a rebuilt array with the same content would fail.
    assert.equal(await lists.category(1), one, 'a settings save and a view leave the category lists');
    assert.equal(await lists.category(2), two);
    assert.equal(await lists.trending(), trending, 'a view leaves trending until its refresh');

    news.insert(item(3, 1, 0));
    assert.deepEqual(ids(await lists.category(1)), [3, 1]);
    assert.equal(await lists.category(2), two, 'an insert into one category leaves the other');

    // Another process (an importer) writes the same file through its own connection.
    const other = new Database(dbPath);
    // Raw SQL on a separate connection bypasses the repository the lists read from, so the change
    // has to be noticed through the database itself.
    try {
      other
        .prepare(`INSERT INTO news (id, category_id, source_id, title, link, pub_date, content_id) VALUES (4, 2, 1, 'T4', '/x', ?, 'c4')`)
        .run(nowSeconds);
      assert.deepEqual(ids(await lists.category(2)), [4, 2]);
      // Two reads: the first build and the one after item 3. This is checked before the rename
      // below, which makes category 1 read again.
      assert.equal(reads.category.get(1), 2);
      other.prepare(`UPDATE sources SET name = 'Renamed' WHERE id = 1`).run();
      assert.equal((await lists.category(1))![0].row.source.name, 'Renamed', 'a source change reaches every category');
    } finally {
      other.close();
    }
    assert.equal(reads.trending, 1, 'no write rebuilt trending before its refresh');
  });

  test('trending takes counted views in once per refresh time', async () => {
    const { news, lists, reads, advance } = open((n) => {
      n.insert(item(1, 1, HOUR, 0));
      n.insert(item(2, 2, HOUR, 5));
    });
    assert.deepEqual(ids(await lists.trending()), [2, 1]);
    for (let i = 0; i < 50; i++) news.countView(1);
    // One millisecond short of the refresh time the 50 views stay unseen; at exactly 2,000 ms the
    // list is rebuilt. The call after that reuses the new build, hence two reads in all.
    advance(REFRESH_MS - 1);
    assert.deepEqual(ids(await lists.trending()), [2, 1]);
    advance(1);
    assert.deepEqual(ids(await lists.trending()), [1, 2]);
    assert.equal((await lists.trending())[0].row.views, 50);
    assert.equal(reads.trending, 2);
  });

  test('an old but much viewed item inside the window trends among many newer ones; one outside does not', async () => {
    const { lists } = open((n) => {
      // These items are at most 1,000 minutes old, under 17 hours, with 0 to 2 views. Item 2001 at
      // 40 hours is inside the 48-hour window. Item 2002 at 60 hours is outside and stays out
      // despite its views, since the window alone holds more than the 100 items the list takes.
      for (let id = 1; id <= 1000; id++) n.insert(item(id, 1 + (id % 2), id * 60, id % 3));
      n.insert(item(2001, 1, 40 * HOUR, 50_000));
      n.insert(item(2002, 1, 60 * HOUR, 5_000_000));
    });
    const top = ids((await lists.trending()).slice(0, 60))!;
    assert.equal(top[0], 2001);
    assert.ok(!top.includes(2002), 'published before the window');
  });

  test('a window with fewer items than the list is filled with the hottest older ones, in rank order', async () => {
    const { lists } = open((n) => {
      // Only item 1 falls inside the 48 hours. Items 2 and 3 fill the list up, and all three are
      // ranked together: item 2 leads with 1,000 views although it was published before the
      // window.
      n.insert(item(1, 1, HOUR, 0));
      n.insert(item(2, 1, 96 * HOUR, 1000));
      n.insert(item(3, 2, 200 * HOUR, 0));
    });
    assert.deepEqual(ids(await lists.trending()), [2, 1, 3]);
  });

  test('requests that arrive while a list is being built share that one build', async () => {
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
    // A turn of the event loop lets the 40 calls reach the closed gate before it opens. Without
    // sharing, `builds` would count one per call instead of 2.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    const answers = await Promise.all(waiting);
    assert.equal(builds, 2, 'one build per list');
    assert.ok(answers.slice(0, 20).every((list) => list === answers[0]));
    assert.ok(answers.slice(20).every((list) => list === answers[20]));
  });

  test('an unknown category answers undefined, also after it was asked before', async () => {
    const { db, lists } = open(() => {});
    assert.equal(await lists.category(7), undefined);
    // The earlier undefined must not be remembered: once the row exists the answer is an empty
    // list, meaning a known category without items, and after the DELETE it is undefined again.
    new CatalogRepository(db).insertCategory({ id: 7, name: 'Seven' }, 2);
    assert.deepEqual(await lists.category(7), []);
    db.prepare('DELETE FROM categories WHERE id = 7').run();
    assert.equal(await lists.category(7), undefined);
  });
});
