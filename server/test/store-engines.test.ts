// The same store behaviour on both engines: SQLite (the default) and PostgreSQL.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqlite-store.ts';
import { openPgStore } from '../src/store/postgres/pg-store.ts';
import { migrate, SCHEMA_VERSION, SQLITE_STEPS } from '../src/store/migrations.ts';
import type { Store } from '../src/store/store.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';

/**
 * Every directory made by tempFile is noted here and removed after all the tests in the file.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function tempFile(name: string): string {
  // A new directory for each call keeps tests apart and lets files that SQLite puts beside the
  // database be removed with it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-engines-'));
  dirs.push(dir);
  return path.join(dir, name);
}

/**
 * Each open() gives a new, empty database, so no test depends on rows left by another. The names
 * are also what health() must report as its engine.
 */
const engines: { name: string; open(): Promise<Store> }[] = [
  { name: 'sqlite', open: async () => openSqliteStore(tempFile('store.sqlite'), { seed: false }) },
  { name: 'postgres', open: async () => openPgStore(await freshPostgresDatabase(), { versionWindowMs: 0 }) },
];

/**
 * Mixed case, an underscore and accents are here because collations treat them differently. Ids
 * follow this order from 1, which decides ties such as Alpha (2) before ALPHA (8).
 */
const SOURCE_NAMES = ['beta', 'Alpha', 'alpha2', 'Zed', '_under', 'émile', 'Émile', 'ALPHA'];

async function fill(store: Store): Promise<void> {
  // The second argument is the position: category 2 gets 0 and category 1 gets 1, so lists must
  // return them as 2, 1 and not by id.
  await store.catalog.insertCategory({ id: 1, name: 'One' }, 1);
  await store.catalog.insertCategory({ id: 2, name: 'Two' }, 0);
  for (const [i, name] of SOURCE_NAMES.entries()) {
    await store.catalog.insertSource({ id: i + 1, name, logoUrl: `/demo/logos/${i}.png`, instantReady: i % 2 === 0 });
  }
  // Gives ids 10 to 60. Odd i goes to category 2 and even i to category 1, so item 10 is in
  // category 2 and starts with 7 views.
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
  // The hot rank is a floating-point result that may differ in its last digits between engines, so
  // it is rounded to nine decimals. The cut-off for the old list is exactly item 3's time, so the
  // engines must also agree on that boundary.
  return {
    categories: await store.catalog.categories(),
    sources: await store.catalog.sources(),
    newest: await store.news.newestInCategory(1, 10),
    hot: (await store.news.hottestSince(0, 10)).map((r) => [r.id, r.hot.toFixed(9)]),
    old: (await store.news.hottestBefore(1_800_000_000 + 3 * 3600, 10)).map((r) => r.id),
    found: await store.news.find(10),
  };
}

describe('both engines answer alike', () => {
  const stores: Store[] = [];
  after(async () => {
    for (const s of stores) await s.close();
  });

  test('lists, ids, case-insensitive source order and hot rank', async () => {
    const results = [];
    for (const engine of engines) {
      const store = await engine.open();
      stores.push(store);
      await fill(store);
      // An id left to the database follows the highest given one, on either engine.
      const next = await store.news.insert({ categoryId: 1, sourceId: 1, title: 'Next', link: '/x', image: null, pubDate: 1, contentId: 'n', views: 0 });
      assert.equal(next, 61, engine.name);
      results.push(await readings(store));
    }
    const [sqlite, postgres] = results;
    // This only shows that the engines agree; the checks after it pin SQLite's answer, and through
    // this line PostgreSQL's too.
    assert.deepEqual(postgres, sqlite);
    assert.deepEqual(sqlite.categories.map((c) => c.id), [2, 1]);
    // ASCII letters fold, nothing else does (NOCASE), ties by id.
    assert.deepEqual(sqlite.sources.map((s) => s.name), ['_under', 'Alpha', 'ALPHA', 'alpha2', 'beta', 'Zed', 'Émile', 'émile']);
  });

  for (const engine of engines) {
    test(`${engine.name}: list versions move with the lists' rows, not with views`, async () => {
      const store = await engine.open();
      stores.push(store);
      await fill(store);
      const before = await store.listVersions();
      assert.equal(await store.news.countView(10), true);
      // An unknown id must be reported as false and, as the next line shows, must leave the
      // versions alone.
      assert.equal(await store.news.countView(99_999), false);
      assert.deepEqual(await store.listVersions(), before);
      await store.news.insert({ categoryId: 2, sourceId: 1, title: 'New', link: '/n', image: null, pubDate: 2, contentId: 'n', views: 0 });
      const after = await store.listVersions();
      // One insert moves its own category's version by exactly one; the other category must stay
      // where it was.
      assert.equal(after.get('category:2'), (before.get('category:2') ?? 0) + 1);
      assert.equal(after.get('category:1'), before.get('category:1'));
      // Item 10 started with 7 views and was counted once.
      assert.equal((await store.news.find(10))!.views, 8);
    });

    test(`${engine.name}: documents, their order, prefilter and commit times`, async () => {
      const store = await engine.open();
      stores.push(store);
      const docs = store.documents;
      // 233 ids in all. The last three test byte order: Z (0x5A) comes before a (0x61), both
      // before the d ids, and é (0xC3 first) after everything.
      const ids = Array.from({ length: 230 }, (_, i) => `d${String(i).padStart(3, '0')}`).concat(['Z', 'a', 'é']);
      const times: number[] = [];
      // Batches of 50 make five commits, each returning one time for all its writes.
      for (let i = 0; i < ids.length; i += 50) {
        const writes = ids.slice(i, i + 50).map((docId, j) => ({
          collection: 'users',
          docId,
          fields: { n: { integerValue: String(i + j) }, kind: { stringValue: (i + j) % 3 === 0 ? 'three' : 'other' } },
        }));
        times.push(await docs.commit('p', writes));
      }
      // Writes "a" a second time with only one field. The checks below expect the fields to be
      // replaced as a whole, so n is gone, while the creation time stays.
      times.push(await docs.commit('p', [{ collection: 'users', docId: 'a', fields: { kind: { stringValue: 'three' } } }]));
      for (let i = 1; i < times.length; i++) assert.ok(times[i] > times[i - 1], 'commit times increase');
      assert.ok(Math.abs(times[0] / 1000 - Date.now()) < 60_000, 'commit times are wall-clock microseconds');

      const all = [];
      for await (const d of docs.scan('p', 'users')) all.push(d.docId);
      // Compares UTF-8 bytes, because the default JavaScript sort goes by UTF-16 units and a
      // database locale could order the ids differently again.
      assert.deepEqual(all, [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y))));
      const threes = [];
      for await (const d of docs.scan('p', 'users', { field: 'kind', value: 'three' })) threes.push(d.docId);
      // "a" has index 231, a multiple of 3, so it is left out of the count and added once for its
      // second write: 77 + 1 = 78.
      assert.equal(threes.length, ids.filter((_, i) => i % 3 === 0 && ids[i] !== 'a').length + 1);

      const a = (await docs.get('p', 'users', 'a'))!;
      assert.deepEqual(a.fields, { kind: { stringValue: 'three' } });
      assert.ok(a.updateTime > a.createTime);
      // The same collection and id under another project must find nothing, so the project is part
      // of the key.
      assert.equal(await docs.get('other', 'users', 'a'), undefined);
      // Times are in microseconds, so this allows the store's clock to be 5 seconds behind the
      // last commit.
      assert.ok((await docs.now()) >= times[times.length - 1] - 5_000_000);
    });

    test(`${engine.name}: users keep their device and lists`, async () => {
      const store = await engine.open();
      stores.push(store);
      const id = await store.users.createOrGet('device-1', 'android', 1);
      assert.match(id, /^[0-9a-f]{32}$/);
      // The device alone decides the user: another platform and a later time still give the first
      // id.
      assert.equal(await store.users.createOrGet('device-1', 'ios', 2), id);
      assert.equal(await store.users.saveList(id, 'blockedWords', 'a,b'), true);
      // Saving for an unknown user must return false instead of creating one.
      assert.equal(await store.users.saveList('nobody', 'blockedWords', 'a'), false);
      assert.deepEqual(await store.users.find(id), { userId: id, blockedWords: 'a,b', blockedSources: '', notificationCategories: '' });
    });

    test(`${engine.name}: health says the schema is current, and when it is not`, async () => {
      const store = await engine.open();
      stores.push(store);
      assert.deepEqual(await store.health(), { ok: true, engine: engine.name, schemaVersion: SCHEMA_VERSION, expectedVersion: SCHEMA_VERSION });
    });
  }
});

describe('migrations', () => {
  test('an SQLite database versioned by user_version is recorded over and only its missing steps run', () => {
    const file = tempFile('old.sqlite');
    const old = new Database(file);
    // Rebuilds a database as it stood after two steps, with user_version as its only record of
    // them.
    for (const step of SQLITE_STEPS.slice(0, 2)) old.exec(step);
    old.pragma('user_version = 2');
    // A server of that time made this table itself, outside the steps.
    old.exec('CREATE TABLE firestore_documents (project TEXT NOT NULL, collection TEXT NOT NULL, doc_id TEXT NOT NULL, fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (project, collection, doc_id))');
    old.exec("INSERT INTO categories (id, name, position) VALUES (1, 'Kept', 0)");
    // Step 1 run again would fail on the existing tables; step 3 must run.
    migrate(old);
    // The second run must find nothing left to do and must not fail.
    migrate(old);
    const versions = old.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    // Expects each version from 1 up exactly once, including the two steps that were run by hand
    // above.
    assert.deepEqual(versions, Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    // The query would throw if the feeds table did not exist, so it also proves that the table was
    // created.
    assert.equal(old.prepare('SELECT COUNT(*) FROM feeds').pluck().get(), 0);
    assert.equal(old.prepare('SELECT name FROM categories').pluck().get(), 'Kept');
    old.close();
  });

  test('PostgreSQL: instances starting together migrate once', async () => {
    const url = await freshPostgresDatabase();
    // All three race to migrate the same empty database; if two ran the same step, one open could
    // fail or a version could be recorded twice.
    const stores = await Promise.all([openPgStore(url), openPgStore(url), openPgStore(url)]);
    const result = await stores[0].pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    assert.deepEqual(result.rows.map((r) => r.version), Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    // Removing the newest record makes the schema look one step behind. A different store, opened
    // earlier, must notice, so health has to read the database again rather than rely on what was
    // true at opening.
    await stores[0].pool.query('DELETE FROM schema_migrations WHERE version = $1', [SCHEMA_VERSION]);
    assert.equal((await stores[1].health()).ok, false);
    for (const s of stores) await s.close();
  });
});
