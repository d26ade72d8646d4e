// `zuvo db copy`: an SQLite database into PostgreSQL, every table and count, served alike afterwards.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { tableCounts } from '../src/store/copy-store.ts';
import { openPostgresStore, openSqliteStore } from '../src/store/open-store.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';
import { startTestServer } from './support/test-server.ts';
import { runZuvo } from './support/zuvo-cli.ts';

describe('db copy', () => {
  let dir: string;
  let file: string;
  // The target database is shared by both tests: the first fills it, and the second depends on
  // finding it filled.
  let target: string;
  let env: NodeJS.ProcessEnv;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-copy-'));
    file = path.join(dir, 'seeded.sqlite');
    // The demo as a first start makes it: categories, sources, feeds, polled items with views.
    const app = await buildServer({ dbPath: file, seed: true, poll: false, parserAllowOrigins: [], logger: false });
    // `ready` completes the start without opening a port. Closing the app afterwards releases the
    // file before it is opened again as a store.
    await app.ready();
    await app.close();
    const store = await openSqliteStore(file);
    // The two users get fixed creation times one millisecond apart, so ordering by created_at
    // later picks this one.
    const user = await store.users.createOrGet('copy-device', 'android', 1_700_000_000_000);
    // Quotes, commas and non-ASCII letters are included to show that the copy keeps text exactly.
    await store.users.saveList(user, 'blockedWords', 'storm, "quoted", ünïcode');
    await store.users.saveList(user, 'notificationCategories', '1,3');
    await store.users.createOrGet('second-device', 'ios', 1_700_000_000_001);
    await store.documents.commit('zuvo-dev', [{ collection: 'users', docId: user, fields: { blocked: { arrayValue: { values: [{ stringValue: 'x' }] } } } }]);
    await store.close();
    target = await freshPostgresDatabase();
    // The command is given the relative name 'seeded.sqlite', and INIT_CWD tells it which
    // directory that name belongs to.
    env = { ...process.env, INIT_CWD: dir };
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('copies every table and count, and both engines then serve the same replies', async () => {
    const copied = await runZuvo(env, 'db', 'copy', '--from', 'seeded.sqlite', '--to', target);
    assert.equal(copied.code, 0, copied.err);
    assert.match(copied.out, /copied .* to PostgreSQL/);

    const sqlite = await openSqliteStore(file);
    const expected = await tableCounts(sqlite.db);
    // Without these minimums the comparison could pass on empty tables, where 0 equals 0.
    assert.ok(expected.news > 100 && expected.feeds > 0 && expected.feed_items > 100 && expected.users === 2 && expected.firestore_documents === 1);
    // The `m` flag lets `^` and `$` match at line ends, so a whole output line is required, such
    // as `users`, a tab and `2`.
    for (const [table, n] of Object.entries(expected)) assert.match(copied.out, new RegExp(`^${table}\\t${n}$`, 'm'));

    const pg = await openPostgresStore(target);
    // Counted before the writes below, which add a document and a news row to the copy.
    const counts = await tableCounts(pg.db);
    try {
      // The row count of list_versions is not compared between the databases; its line in the
      // command output was checked above.
      for (const table of Object.keys(expected)) if (table !== 'list_versions') assert.equal(counts[table], expected[table], table);
      const { id: uid } = (await sqlite.db.get<{ id: string }>('SELECT id FROM users ORDER BY created_at'))!;
      assert.deepEqual(await pg.users.find(uid), await sqlite.users.find(uid));
      assert.deepEqual(await pg.documents.get('zuvo-dev', 'users', uid), await sqlite.documents.get('zuvo-dev', 'users', uid));
      // Commits on the copy come after the copied ones.
      const before = (await sqlite.documents.get('zuvo-dev', 'users', uid))!.updateTime;
      // The new commit must get a later time than the copied document, or update times would run
      // backwards after a move.
      assert.ok((await pg.documents.commit('zuvo-dev', [{ collection: 'users', docId: 'later', fields: {} }])) > before);
      // New rows take ids after the copied ones.
      const next = await pg.news.insert({ categoryId: 1, sourceId: 1, title: 'After', link: '/a', image: null, pubDate: 1, contentId: 'a', views: 0 });
      // SQLite did not receive the insert, so its highest id is still the last copied one: if that
      // is 150, the new row must be 151. PostgreSQL does not advance a sequence when rows are
      // inserted with explicit ids, so the copy has to take care of it.
      assert.equal(next, (await sqlite.db.get<{ n: number }>('SELECT MAX(id) AS n FROM news'))!.n + 1);
    } finally {
      await pg.close();
      await sqlite.close();
    }

    // Seeding and polling are off on both sides, so neither database gains items between the
    // paired requests.
    const [a, b] = await Promise.all([
      startTestServer({ dbPath: file, seed: false, poll: false }),
      startTestServer({ databaseUrl: target, seed: false, poll: false }),
    ]);
    try {
      for (const url of ['/api/categories.php', '/api/sources.php', '/api/get.php?categoryId=2', '/api/get.php']) {
        const [x, y] = await Promise.all([a, b].map(async (s) => (await fetch(s.origin + url)).text()));
        // The servers listen on different origins, so b's origin is rewritten to a's before the
        // texts are compared. The rest must match character for character, member order included.
        assert.equal(y.replaceAll(b.origin, a.origin), x, url);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('refuses a target that has rows, and changes nothing', async () => {
    // Relies on the previous test having filled the target; run alone, this copy would succeed.
    const again = await runZuvo(env, 'db', 'copy', '--from', 'seeded.sqlite', '--to', target);
    assert.equal(again.code, 1);
    assert.match(again.err, /^zuvo: the target database is not empty \(.*\); nothing was copied$/m);
    // The target is still full here, yet the message is about the missing source, so that is the
    // problem reported first.
    const missing = await runZuvo(env, 'db', 'copy', '--from', 'nothing.sqlite', '--to', target);
    assert.equal(missing.code, 1);
    assert.match(missing.err, /no SQLite database at/);
  });
});
