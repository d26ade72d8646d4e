// The same store behaviour on both engines: SQLite (the default) and PostgreSQL.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate } from '../src/store/migrate.ts';
import { openStore, type StoreOptions } from '../src/store/open-store.ts';
import { SCHEMA_VERSION, STEPS } from '../src/store/schema.ts';
import { connectSqlite, SqliteExecutor } from '../src/store/sqlite-executor.ts';
import { PostgresExecutor, postgresPool } from '../src/store/postgres-executor.ts';
import type { Executor } from '../src/store/executor.ts';
import type { Store } from '../src/store/store.ts';
import { forEachEngine, type Engine } from './support/engines.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';

/**
 * tempFile adds each directory it makes here, and the hook below removes them whole, so whatever
 * SQLite leaves beside a database file goes with it. With force set, a directory that is already
 * gone raises no error.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Each call makes a directory of its own, so two calls with the same name still give two separate
 * databases. newLocation relies on this, as it passes 'store.sqlite' every time.
 */
function tempFile(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-engines-'));
  dirs.push(dir);
  return path.join(dir, name);
}

/** Where a new database of `engine` is made: a file, or a database of its own on the test cluster. */
async function newLocation(engine: Engine): Promise<StoreOptions> {
  return engine === 'postgres' ? { dbPath: '', databaseUrl: await freshPostgresDatabase(), versionWindowMs: 0 } : { dbPath: tempFile('store.sqlite') };
}

/**
 * Starts from an empty database on each call, which is why the tests can expect exact ids and
 * counts.
 */
const open = async (engine: Engine) => openStore(await newLocation(engine));

/**
 * Picked so that different sort rules give different lists. 'Alpha' (id 2) and 'ALPHA' (id 8) fold
 * to the same text and are settled by id, as are 'émile' (6) and 'Émile' (7). The underscore lies
 * between 'Z' and 'a' in code point order, so '_under' comes first only when names fold to lower
 * case.
 */
const SOURCE_NAMES = ['beta', 'Alpha', 'alpha2', 'Zed', '_under', 'émile', 'Émile', 'ALPHA'];

/**
 * Needs a store without rows, because the ids are fixed. The numbers given after the two
 * categories run against their ids, so the expected list [2, 1] can't come from id order.
 */
async function fill(store: Store): Promise<void> {
  await store.catalog.insertCategory({ id: 1, name: 'One' }, 1);
  await store.catalog.insertCategory({ id: 2, name: 'Two' }, 0);
  for (const [i, name] of SOURCE_NAMES.entries()) {
    await store.catalog.insertSource({ id: i + 1, name, logoUrl: `/demo/logos/${i}.png`, instantReady: i % 2 === 0 });
  }
  // Even items land in category 1 (ids 20, 40, 60) and odd ones in category 2 (10, 30, 50), each
  // an hour newer than the one before. Ids rise by ten, so the highest is 60 and a following id
  // chosen by the database must be 61. Only item 1 has a picture.
  for (let i = 1; i <= 6; i++) {
    await store.news.insert({
      id: i * 10,
      categoryId: 1 + (i % 2),
      sourceId: i,
      title: `Item ${i}`,
      link: `https://example.com/${i}`,
      image: i === 1 ? { url: 'https://example.com/1.png', width: 640, height: 480 } : null,
      pubDate: 1_800_000_000 + i * 3600,
      contentId: `c${i}`,
      views: i * 7,
    });
  }
}

/** What a store answers to every read, for comparing engines. */
async function readings(store: Store) {
  // Hot ranks are cut to nine decimals, so a difference in the last floating-point digits does not
  // fail the comparison. The cutoff for the older list is exactly the date of item 3, which makes
  // the test show whether that bound is exclusive.
  return {
    categories: await store.catalog.categories(),
    sources: await store.catalog.sources(),
    newest: await store.news.newestInCategory(1, 10),
    hot: (await store.news.hottestSince(0, 10)).map((r) => [r.id, r.hot.toFixed(9)]),
    old: (await store.news.hottestBefore(1_800_000_000 + 3 * 3600, 10)).map((r) => r.id),
    found: await store.news.find(10),
  };
}

forEachEngine('the store', (engine) => {
  // Stores are recorded as soon as they open, so the hook closes them even when an assertion ends
  // a test halfway.
  const stores: Store[] = [];
  after(async () => {
    for (const s of stores) await s.close();
  });
  const opened = async () => {
    const store = await open(engine);
    stores.push(store);
    return store;
  };

  test('lists, ids, case-folded source order and hot rank', async () => {
    const store = await opened();
    await fill(store);
    // An id left to the database follows the highest given one, on either engine.
    const next = await store.news.insert({ categoryId: 1, sourceId: 1, title: 'Next', link: '/x', image: null, pubDate: 1, contentId: 'n', views: 0 });
    assert.equal(next, 61);
    const read = await readings(store);
    assert.deepEqual(read.categories.map((c) => c.id), [2, 1]);
    // Every letter folds (not only ASCII), then code point order, ties by id.
    assert.deepEqual(read.sources.map((s) => s.name), ['_under', 'Alpha', 'ALPHA', 'alpha2', 'beta', 'Zed', 'émile', 'Émile']);
    // The item with id 61 has the highest id but pubDate 1, so finding it last proves that the
    // list goes by date.
    assert.deepEqual(read.newest.map((r) => r.id), [60, 40, 20, 61]);
    assert.deepEqual(read.hot.map(([id]) => id), [60, 50, 40, 30, 20, 10, 61]);
    // Item 6 has 42 views, hence log10(42 + 1). The date is divided by 129600 seconds, which is 36
    // hours, so ten times the views (plus one) weighs as much as being 36 hours newer.
    assert.equal(read.hot[0][1], (Math.log10(43) + (1_800_000_000 + 6 * 3600) / 129600).toFixed(9));
    // Item 30 is dated exactly at the cutoff and is absent, so the bound is strict.
    assert.deepEqual(read.old, [20, 10, 61]);
    assert.deepEqual(read.found?.image, { url: 'https://example.com/1.png', width: 640, height: 480 });
  });

  test('category names match case-folded, non-ASCII letters too', async () => {
    const { feeds } = await opened();
    const id = await feeds.addCategory('Économie');
    // The lookup also ignores spaces around the name, as the last spelling shows.
    for (const name of ['économie', 'ÉCONOMIE', '  Économie ']) assert.equal((await feeds.categoryByName(name))?.id, id, name);
    // Folding changes case but keeps accents: 'Economie' is a different name from 'Économie'.
    assert.equal(await feeds.categoryByName('Economie'), undefined);
    const [again] = await feeds.subscribeFeeds([{ category: 'ÉCONOMIE', feed: { url: 'https://e.example/rss', name: 'E', logoUrl: '/e.png', intervalS: 300, nextPollAt: 0, now: 0 } }]);
    assert.equal((await feeds.feed(again))!.categoryId, id, 'subscribing files it under the same category');
    // Still one category, so subscribing under another spelling did not add a second one beside
    // it.
    assert.equal((await feeds.categories()).length, 1);
  });

  test("list versions move with the lists' rows, not with views", async () => {
    const store = await opened();
    await fill(store);
    const before = await store.listVersions();
    // countView answers whether the item exists: true for item 10, false for an id that was never
    // stored.
    assert.equal(await store.news.countView(10), true);
    assert.equal(await store.news.countView(99_999), false);
    assert.deepEqual(await store.listVersions(), before);
    await store.news.insert({ categoryId: 2, sourceId: 1, title: 'New', link: '/n', image: null, pubDate: 2, contentId: 'n', views: 0 });
    const after = await store.listVersions();
    // A category without an entry in the earlier map counts as version 0. One insert moves the
    // version of its own category by exactly one and leaves the other category alone.
    assert.equal(after.get('category:2'), (before.get('category:2') ?? 0) + 1);
    assert.equal(after.get('category:1'), before.get('category:1'));
    // Item 10 began with 7 views. Reading 8 shows that the view was really counted, so the
    // unchanged versions above are not the result of a lost write.
    assert.equal((await store.news.find(10))!.views, 8);
  });

  test('documents, their order, prefilter and commit times', async () => {
    const store = await opened();
    const docs = store.documents;
    // The three ids at the end are stored last but belong elsewhere in byte order: 'Z' and 'a'
    // before the 'd' ids, 'é' after them. A scan that returned insertion order would fail.
    const ids = Array.from({ length: 230 }, (_, i) => `d${String(i).padStart(3, '0')}`).concat(['Z', 'a', 'é']);
    const times: number[] = [];
    // 233 documents in batches of 50 make five commits, the last one of 33. Each returns one
    // commit time, and the rewrite of 'a' below adds a sixth.
    for (let i = 0; i < ids.length; i += 50) {
      const writes = ids.slice(i, i + 50).map((docId, j) => ({
        collection: 'users',
        docId,
        fields: { n: { integerValue: String(i + j) }, kind: { stringValue: (i + j) % 3 === 0 ? 'three' : 'other' } },
      }));
      times.push(await docs.commit('p', writes));
    }
    // Replaces the whole document rather than merging into it: the field n is gone when 'a' is
    // read back below.
    times.push(await docs.commit('p', [{ collection: 'users', docId: 'a', fields: { kind: { stringValue: 'three' } } }]));
    for (let i = 1; i < times.length; i++) assert.ok(times[i] > times[i - 1], 'commit times increase');
    assert.ok(Math.abs(times[0] / 1000 - Date.now()) < 60_000, 'commit times are wall-clock microseconds');

    const all = [];
    for await (const d of docs.scan('p', 'users')) all.push(d.docId);
    // Compares UTF-8 bytes, which doesn't depend on the collation of a database or the locale of
    // the machine.
    assert.deepEqual(all, [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y))));
    const threes = [];
    for await (const d of docs.scan('p', 'users', { field: 'kind', value: 'three' })) threes.push(d.docId);
    // 'a' has index 231, a multiple of three, so it was 'three' before its rewrite as well. It is
    // taken out of the filter and added back once, which gives 78 documents in total.
    assert.equal(threes.length, ids.filter((_, i) => i % 3 === 0 && ids[i] !== 'a').length + 1);

    const a = (await docs.get('p', 'users', 'a'))!;
    assert.deepEqual(a.fields, { kind: { stringValue: 'three' } });
    // A rewrite moves the update time and keeps the time of creation.
    assert.ok(a.updateTime > a.createTime);
    assert.equal(await docs.get('other', 'users', 'a'), undefined);
    // Times are in microseconds, so the store's clock may lag the last commit by at most five
    // seconds.
    assert.ok((await docs.now()) >= times[times.length - 1] - 5_000_000);
  });

  test('users keep their device and lists', async () => {
    const store = await opened();
    const id = await store.users.createOrGet('device-1', 'android', 1);
    assert.match(id, /^[0-9a-f]{32}$/);
    // The device alone identifies the user: another platform and a later time still return the
    // first id.
    assert.equal(await store.users.createOrGet('device-1', 'ios', 2), id);
    assert.equal(await store.users.saveList(id, 'blockedWords', 'a,b'), true);
    // Saving for an unknown user reports false instead of creating one.
    assert.equal(await store.users.saveList('nobody', 'blockedWords', 'a'), false);
    assert.deepEqual(await store.users.find(id), { userId: id, blockedWords: 'a,b', blockedSources: '', notificationCategories: '' });
  });

  test('health says the schema is current', async () => {
    const store = await opened();
    assert.deepEqual(await store.health(), { ok: true, engine, schemaVersion: SCHEMA_VERSION, expectedVersion: SCHEMA_VERSION });
  });

  test('processes starting together migrate once; a missing step shows in health', async () => {
    const location = await newLocation(engine);
    // The three openings overlap on one empty database, so each may find the steps not yet run.
    // The exact row list below fails if a version is recorded twice or left out.
    const opening = await Promise.all([openStore(location), openStore(location), openStore(location)]);
    stores.push(...opening);
    assert.deepEqual(await opening[0].db.all('SELECT version FROM schema_migrations ORDER BY version'), Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })));
    // The row is deleted through the first store and health is asked of the second, so the answer
    // has to come from the database and not from what a store remembers of its opening.
    await opening[0].db.run('DELETE FROM schema_migrations WHERE version = ?', [SCHEMA_VERSION]);
    assert.equal((await opening[1].health()).ok, false);
  });

  test('a database from before the clock row opens, and its commits come after the stored ones', async () => {
    const location = await newLocation(engine);
    // A database at version 4: the documents table without the clock row.
    const first: Executor & { close(): Promise<void> } = location.databaseUrl ? new PostgresExecutor(postgresPool(location.databaseUrl)) : new SqliteExecutor(connectSqlite(location.dbPath));
    await first.exec('CREATE TABLE schema_migrations (version BIGINT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    // Runs the first four steps by hand and records them as versions 1 to 4, so that opening the
    // store later has to run just the steps after them.
    for (const [i, step] of STEPS.slice(0, 4).entries()) {
      await first.exec(step(engine));
      await first.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)', [i + 1]);
    }
    // An hour ahead of the wall clock, in microseconds. A commit time taken from the clock alone
    // would be smaller than this, so the last assertion passes only if new commits are placed
    // after the stored ones.
    const future = (Date.now() + 3_600_000) * 1000;
    await first.run(
      "INSERT INTO firestore_documents (project, collection, doc_id, fields, create_time, update_time) VALUES ('p', 'users', 'x', '{}', ?, ?)",
      [future, future],
    );
    await first.close();
    const reopened = await openStore(location);
    stores.push(reopened);
    assert.equal((await reopened.health()).ok, true);
    assert.ok((await reopened.documents.commit('p', [{ collection: 'users', docId: 'y', fields: {} }])) > future);
  });
});

describe('migrations', () => {
  test('an SQLite database versioned by user_version is recorded over and only its missing steps run', async () => {
    const file = tempFile('old.sqlite');
    const old = new SqliteExecutor(connectSqlite(file));
    for (const step of STEPS.slice(0, 2)) old.db.exec(step('sqlite'));
    old.db.pragma('user_version = 2');
    // A server of that time made this table itself, outside the steps.
    old.db.exec('CREATE TABLE firestore_documents (project TEXT NOT NULL, collection TEXT NOT NULL, doc_id TEXT NOT NULL, fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (project, collection, doc_id))');
    old.db.exec("INSERT INTO categories (id, name, position) VALUES (1, 'Kept', 0)");
    // Step 1 run again would fail on the existing tables; step 3 must run.
    await migrate(old);
    // The second run must find nothing left to do; the version list below would show a step
    // recorded twice.
    await migrate(old);
    const versions = old.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    assert.deepEqual(versions, Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    // Counting rows would throw if the table did not exist, so a result of 0 also proves that it
    // was made.
    assert.equal(old.db.prepare('SELECT COUNT(*) FROM feeds').pluck().get(), 0);
    assert.equal(old.db.prepare('SELECT name FROM categories').pluck().get(), 'Kept');
    // The old marker moves forward along with the new table, from 2 to the current version.
    assert.equal(old.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    await old.close();
  });
});

describe('SQLite and another process holding the write lock', () => {
  test('writes of every kind wait it out: a statement, one answering rows, a transaction', async () => {
    const file = tempFile('locked.sqlite');
    const store = await openStore({ dbPath: file });
    const other = connectSqlite(file, 0);
    try {
      // IMMEDIATE takes the write lock at once, before any statement writes, so the three writes
      // below meet a locked database from the start.
      other.exec('BEGIN IMMEDIATE');
      // Started but not awaited yet: awaiting here would wait for a lock that is released only
      // further down.
      const writes = Promise.all([
        store.feeds.addCategory('Waited'),
        store.users.createOrGet('locked-device', 'android', 1),
        store.documents.commit('p', [{ collection: 'c', docId: 'd', fields: {} }]),
      ]);
      // Both connections live in this process, so the waiting writes must leave the event loop
      // free. If one blocked the thread while it waited, neither this timer nor the COMMIT after
      // it could run.
      await new Promise((resolve) => setTimeout(resolve, 100));
      other.exec('COMMIT');
      const [categoryId] = await writes;
      assert.equal((await store.feeds.categoryById(categoryId))?.name, 'Waited');
      assert.ok(await store.documents.get('p', 'c', 'd'));
    } finally {
      other.close();
      await store.close();
    }
  });
});
