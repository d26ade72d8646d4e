// Two server instances sharing one PostgreSQL database.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPostgresStore, type EngineStore } from '../src/store/open-store.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';
import { eventually } from './support/eventually.ts';
import { startPostgresCluster } from './support/postgres-cluster.ts';
import { form, startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Short, so that the tests which wait for a window to pass stay quick.
 */
const WINDOW_MS = 150;
/**
 * In seconds, the unit of `pubDate`, and fixed once so that the ages of the items don't shift
 * between tests.
 */
const now = Math.floor(Date.now() / 1000);

/** Polls until `check` holds; gives up after a guard against a hang, far beyond the window. */
async function settles(check: () => Promise<boolean>): Promise<void> {
  // The failed assertion is what makes `eventually` try again.
  await eventually(async () => assert.ok(await check()));
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  assert.equal(res.status, 200, `${url}: ${res.status}`);
  return (await res.json()) as T;
}

type NewsList = { data: { id: string; source: { source_id: string } }[] };

// The tests share one database and build on its state: the views in one and item 7 in another
// remain for those that follow.
describe('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  let importer: EngineStore;

  before(async () => {
    const url = await freshPostgresDatabase();
    importer = await openPostgresStore(url);
    await importer.catalog.insertCategory({ id: 1, name: 'All' }, 0);
    for (const id of [1, 2]) await importer.catalog.insertSource({ id, name: `S${id}`, logoUrl: `/demo/logos/s${id}.png`, instantReady: true });
    for (let id = 1; id <= 6; id++) {
      // Odd ids go to source 2 and even ids to source 1. Item 1 is the newest at ten minutes old
      // and item 6 the oldest at an hour.
      await importer.news.insert({ id, categoryId: 1, sourceId: 1 + (id % 2), title: `Item ${id}`, link: `/demo/articles/${id}-x.html`, image: null, pubDate: now - id * 600, contentId: String(id) });
    }
    const options = { databaseUrl: url, seed: false, poll: false, versionWindowMs: WINDOW_MS, trendingRefreshMs: WINDOW_MS };
    [a, b] = await Promise.all([startTestServer(options), startTestServer(options)]);
  });
  after(async () => {
    // Optional calls, because a failure in `before` can leave any of these unset.
    await Promise.all([a?.close(), b?.close()]);
    await importer?.close();
  });

  test('both are healthy', async () => {
    for (const s of [a, b]) assert.equal((await json<{ status: string; engine: string }>(`${s.origin}/healthz`)).engine, 'postgres');
  });

  test("a block saved through one is honoured by the other's next get.php", async () => {
    const { data } = await json<{ data: { userId: string } }>(`${a.origin}/api/user.php`, { method: 'POST', body: form({ deviceId: 'two-instances' }) });
    const shown = async (server: TestServer) =>
      (await json<NewsList>(`${server.origin}/api/get.php?categoryId=1&userId=${data.userId}`)).data.map((n) => n.source.source_id);
    // Reads through b before the block, so that b has already served this user and could hold an
    // outdated answer.
    assert.ok((await shown(b)).includes('2'));
    await json(`${a.origin}/api/user.php?userId=${data.userId}`, { method: 'POST', body: form({ blockedSources: '2' }) });
    // Asked once, without waiting for a window: a block has to count on the very next request.
    const ids = await shown(b);
    // An empty list would also lack source 2, so it is ruled out first.
    assert.ok(ids.length > 0 && !ids.includes('2'), ids.join(','));
  });

  test('a view counted on one moves trending on the other once its window has passed', async () => {
    const trending = async () => (await json<NewsList>(`${b.origin}/api/get.php`)).data.map((n) => n.id);
    // Makes sure item 6 doesn't lead already, so its rise below comes from the views.
    assert.notEqual((await trending())[0], '6');
    for (let i = 0; i < 30; i++) await json(`${a.origin}/api/postView.php?issueId=6`, { method: 'POST' });
    await settles(async () => (await trending())[0] === '6');
  });

  test('an item stored by another instance reaches the cached category list once its window has passed', async () => {
    const category = async (s: TestServer) => (await json<NewsList>(`${s.origin}/api/get.php?categoryId=1`)).data.map((n) => n.id);
    // Both have the list cached before the write.
    assert.ok(!(await category(a)).includes('7'));
    assert.ok(!(await category(b)).includes('7'));
    // Written through a third store, so neither server handles the insert itself and both must
    // find out from the database.
    await importer.news.insert({ id: 7, categoryId: 1, sourceId: 1, title: 'Fresh', link: '/demo/articles/7-x.html', image: null, pubDate: now, contentId: '7' });
    // Item 7 carries the newest date and so has to appear first, not merely somewhere in the list.
    for (const s of [a, b]) await settles(async () => (await category(s))[0] === '7');
  });
});

describe('PostgreSQL going away', () => {
  test('/healthz and the API answer 503 with a reason, and recover when it is back', async () => {
    // A cluster of its own, since pausing a shared one would break other tests.
    const cluster = await startPostgresCluster();
    try {
      const server = await startTestServer({ databaseUrl: cluster.url, seed: false, poll: false, versionWindowMs: 0 });
      try {
        // Shows that the server was working first, so the 503 below is caused by the pause.
        assert.equal((await fetch(`${server.origin}/healthz`)).status, 200);
        cluster.pause();
        const health = await fetch(`${server.origin}/healthz`);
        assert.equal(health.status, 503);
        assert.equal(((await health.json()) as { status: string }).status, 'unavailable');
        const list = await fetch(`${server.origin}/api/categories.php`);
        assert.equal(list.status, 503);
        assert.equal(list.headers.get('retry-after'), '1');
        assert.match(((await list.json()) as { error: string }).error, /not reachable/);
        cluster.resume();
        // Recovery may take a few tries, but once the health check is good the API must answer at
        // the first request.
        await settles(async () => (await fetch(`${server.origin}/healthz`)).status === 200);
        assert.equal((await fetch(`${server.origin}/api/categories.php`)).status, 200);
      } finally {
        // The server closes while its database is still running; the cluster is stopped only in
        // the outer block.
        await server.close();
      }
    } finally {
      cluster.stop();
    }
  });
});
