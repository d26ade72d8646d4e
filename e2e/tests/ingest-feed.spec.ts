/*
 * Runs the whole path of a news item, from a publisher's feed to a card on the home screen. A
 * small local HTTP server plays the publisher, and the fixtures start an app server whose feed
 * list names only that publisher. The test adds an entry, runs the refresh command as a separate
 * process on the same database, and looks for the item in the browser; then it repeats this with a
 * second entry and a pull. The order matters: an entry must be pushed before the refresh that is
 * to find it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect } from '@playwright/test';

import { startTestServer, type TestServer } from '../../scripts/test-server.cjs';
import { pullToRefresh } from '../support/app';

/**
 * Turns execFile into a promise that rejects when the command exits with an error, so a failed
 * refresh fails the test.
 */
const run = promisify(execFile);
const serverDir = path.resolve(__dirname, '..', '..', 'server');
// A 1×1 PNG, the publisher's picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The entries array is shared with the running server: pushing to it changes the feed from the
 * next request on.
 */
interface Publisher {
  origin: string;
  entries: { id: string; title: string; picture: string }[];
  close(): Promise<void>;
}

/** A news site of its own for this journey: an RSS feed of `entries`, and their pictures. */
async function startPublisher(): Promise<Publisher> {
  // Kept by reference and read again on each feed request, so nothing has to be restarted after a
  // push.
  const entries: Publisher['entries'] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/feed.xml') {
      // Later entries get later dates, one minute apart and all in the past: with two entries the
      // first is two minutes old and the second one. The origin used here is assigned further
      // down, which works because requests can arrive only after listening has begun.
      const items = entries
        .map(
          (e, i) => `<item><title>${e.title}</title><link>${origin}/news/${e.id}.html</link><guid isPermaLink="false">${e.id}</guid>
            <pubDate>${new Date(Date.now() - (entries.length - i) * 60_000).toUTCString()}</pubDate>
            <media:content url="${origin}${e.picture}" medium="image" width="1200" height="675"/></item>`,
        )
        .join('');
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.end(`<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>
        <title>Riverbank Gazette</title><link>${origin}/</link><image><url>${origin}/logo.png</url></image>${items}</channel></rss>`);
    } else if (req.url?.endsWith('.png')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(PNG);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the address can be
  // read only once listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, entries, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * Fixtures build on each other: env needs publisher and dir, server needs env, and baseURL needs
 * server. Playwright tears them down in reverse, so the app server stops before its database
 * folder is deleted and its publisher closed.
 */
const test = base.extend<{ publisher: Publisher; dir: string; env: Record<string, string>; server: TestServer }>({
  publisher: async ({}, use) => {
    const publisher = await startPublisher();
    await use(publisher);
    await publisher.close();
  },
  dir: async ({}, use) => {
    // A fresh folder per test gives each one an empty database and its own feed list.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-ingest-e2e-'));
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },
  // The server subscribes to the publisher's feed at start and leaves polling to the operator's refresh.
  env: async ({ publisher, dir }, use) => {
    const opml = path.join(dir, 'feeds.opml');
    // The outer outline is the category and the inner one the feed; the test later expects a tab
    // named Local from it.
    fs.writeFileSync(opml, `<opml version="2.0"><body><outline text="Local"><outline text="Riverbank Gazette" xmlUrl="${publisher.origin}/feed.xml"/></outline></body></opml>`);
    // The refresh command is given these same values, which is how it reaches the database the
    // running server uses.
    await use({ ZUVO_DB: path.join(dir, 'zuvo.sqlite'), ZUVO_FEEDS: opml, ZUVO_SEED: '0', ZUVO_POLL: '0', PARSER_ALLOW_ORIGINS: publisher.origin });
  },
  server: async ({ env }, use) => {
    const server = await startTestServer(env);
    await use(server);
    await server.stop();
  },
  // Replaces the configured base URL, so that page.goto('/') reaches this test's own server.
  baseURL: async ({ server }, use) => use(server.origin),
});

/** `npm run zuvo -- feeds refresh` on the server's database: one poll of every feed. */
async function refreshFeeds(env: Record<string, string>): Promise<string> {
  // Runs the command with the current Node binary through the tsx loader. The fixture's values are
  // spread last and so win over inherited variables of the same name.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/zuvo.ts', 'feeds', 'refresh'], { cwd: serverDir, env: { ...process.env, ...env } });
  return stdout;
}

test('a new entry of a subscribed feed is on the news list after one poll, with its picture and source', async ({ page, publisher, env, server }) => {
  publisher.entries.push({ id: 'first', title: 'Bridge over the river reopens', picture: '/pictures/first.png' });
  // The count is part of the check: one feed polled, one item new, none failed.
  expect(await refreshFeeds(env)).toMatch(/polled 1 feed: 1 new items, 0 failed/);

  await page.goto('/');
  const news = page.getByTestId('page-news');
  await expect(news.getByText('Bridge over the river reopens')).toBeVisible();

  publisher.entries.push({ id: 'second', title: 'Harvest festival draws record crowds', picture: '/pictures/second.png' });
  // The feed now carries both entries, yet only one is counted as new: the first is recognised
  // from the earlier poll.
  expect(await refreshFeeds(env)).toMatch(/polled 1 feed: 1 new items, 0 failed/);
  // Trending takes new items in at its next rebuild (once per ZUVO_TRENDING_REFRESH_MS, 2 s).
  let fresh: { id: string; title: string } | undefined;
  // Polls the API rather than the page, because a pull before the rebuild would fetch the old
  // list; the item found also supplies the id for the card's test id.
  await expect
    .poll(async () => {
      const trending = (await (await fetch(`${server.origin}/api/get.php`)).json()) as { data: { id: string; title: string }[] };
      fresh = trending.data.find((n) => n.title === 'Harvest festival draws record crowds');
      return fresh !== undefined;
    })
    .toBe(true);

  await pullToRefresh(page);
  const card = news.getByTestId(`news-card-big-${fresh!.id}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Harvest festival draws record crowds')).toBeVisible();
  await expect(card.getByText('Riverbank Gazette', { exact: true })).toBeVisible();
  // Counts the image element by its exact address instead of asking whether it is visible.
  await expect(card.locator(`img[src="${publisher.origin}/pictures/second.png"]`)).toHaveCount(1);
  await expect(page.getByTestId('category-strip').getByRole('tab', { name: 'Local', exact: true })).toBeVisible();
});
