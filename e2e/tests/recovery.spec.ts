// The server goes away under the app and comes back: every screen ends its wait by itself, without a tap.
import type { Page } from '@playwright/test';

import { openHome, openNews, openSettings, storedPref, tab } from '../support/app';
import { test, expect } from '../support/restartable-server';
import { serverCategories, serverNews, serverSettings, serverSources, trendingCompact } from '../support/server-api';

// Retries wait up to 8 s between tries; the server takes a moment to start again.
const BACK = { timeout: 25_000 };

/**
 * The test id prefix fits whichever item comes first, for tests that only need proof that some
 * list was drawn.
 */
const bigCard = (page: Page) => page.getByTestId('page-news').locator('[data-testid^="news-card-big-"]').first();

/** After one visit the shell comes from the service worker, so the page reloads while the server is away. */
async function shellKept(page: Page): Promise<void> {
  // Must be awaited before server.stop(): without a controlling worker the next page load would
  // have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a first start while the server is away leaves the splash once it is back', async ({ page, server }) => {
  await openHome(page);
  await shellKept(page);
  // Clearing localStorage drops the stored user id and flags but leaves the service worker in
  // place, so the next load is a first start that can still open its shell.
  await page.evaluate(() => window.localStorage.clear());
  await server.stop();
  await page.goto('/');
  await expect(page.getByText('ZUVO', { exact: true })).toBeVisible();
  // With the splash showing and the news hidden, the app is seen to wait and not to open an empty
  // screen.
  await expect(page.getByTestId('page-news')).toBeHidden();
  await server.start();
  await expect(bigCard(page)).toBeVisible(BACK);
  expect(await storedPref<string>(page, 'save_user_id')).toBeTruthy();
});

test('a returning start while the server is away gets its categories and news once it is back', async ({ page, server }) => {
  // Expected names are read while the server still runs; after stop() this call would have no one
  // to ask.
  const [world] = await serverCategories(server.origin);
  await openNews(page);
  await shellKept(page);
  await server.stop();
  await page.reload();
  // The Trending tab has to appear without any answer from the server, unlike the category tab
  // checked after the restart.
  await expect(tab(page, 'Trending')).toBeVisible();
  // Waiting, or already showing the copy kept from the first visit (the page's own early request may
  // have failed before the app asked).
  await expect(page.getByTestId('category-progress--1').or(page.getByTestId('saved-mark--1'))).toBeVisible();
  await server.start();
  await expect(tab(page, world.name)).toBeVisible(BACK);
  await expect(bigCard(page)).toBeVisible(BACK);
  // A visible card alone could be the saved copy; the missing mark shows that the list was fetched
  // anew.
  await expect(page.getByTestId('saved-mark--1')).toBeHidden(BACK);
});

test('mid-session: a tab not yet loaded and the sources screen end their spinners once the server is back', async ({ page, server }) => {
  const [world] = await serverCategories(server.origin);
  const [worldFirst] = await serverNews(server.origin, world.id);
  const sourceCount = (await serverSources(server.origin)).length;
  await openNews(page);

  // The server stops before this tab is first selected, so its list has to be requested during the
  // outage.
  await server.stop();
  await tab(page, world.name).click();
  await expect(page.getByTestId(`category-progress-${world.id}`)).toBeVisible();
  await server.start();
  await expect(page.getByTestId(`news-card-big-${worldFirst.id}`)).toBeVisible(BACK);

  // A second outage starts before the settings open, which leaves the sources screen waiting as
  // well.
  await server.stop();
  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  const sources = page.getByTestId('page-sources');
  await expect(sources.getByRole('progressbar')).toBeVisible();
  await server.start();
  // Comparing with the count taken before the outage shows that the whole list arrived, not just a
  // first row.
  await expect(sources.locator('[data-testid^="source-row-"]')).toHaveCount(sourceCount, BACK);
});

test('a word blocked while the server is away reaches it afterwards', async ({ page, server }) => {
  const userId = await openNews(page);
  await openSettings(page);
  await page.getByTestId('settings-row-blocking').click();
  // The stop comes after the blocking screen is open and before the word is added, so the save is
  // what meets the outage.
  await server.stop();
  await page.getByTestId('blocking-word').fill('offline');
  await page.getByRole('button', { name: 'Add a word' }).click();
  await expect(page.getByTestId('blocked-word-0')).toHaveText('offline');
  // Kept on the device until it has been sent.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pending_settings_saves'))).toContain('offline');
  await server.start();
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedWords, BACK).toBe('offline');
  // getItem gives null only when the key is gone, so the sent save is removed and not left as an
  // empty entry.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pending_settings_saves'))).toBeNull();
});

test('an article that cannot be loaded says so, keeps "Read on the web", and loads once the server is back', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '1');
  await openNews(page);
  await server.stop();
  const card = page.getByTestId(`news-card-minimal-${item.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('article-unavailable')).toHaveText('The article could not be loaded.');
  await expect(page.getByTestId('read-on-web')).toBeVisible();
  // The article stays open through the restart; nothing is tapped again, so the text has to come
  // from the app's own retry.
  await server.start();
  await expect(page.getByTestId('article-body')).toBeVisible(BACK);
  await expect(page.getByTestId('article-unavailable')).toHaveCount(0);
});

test('a reader whose id the server no longer knows gets a new id and a working list', async ({ page, server }) => {
  const oldId = await openNews(page);
  await shellKept(page);
  await server.stop();
  // Unlike start(), this brings up a server that does not know the old id, while the browser still
  // has that id stored.
  await server.startFresh();
  await page.reload();
  await expect(bigCard(page)).toBeVisible();
  let newId: string | undefined;
  // The poll keeps the last value it read in newId. A missing id also differs from oldId, hence
  // the truthiness check that follows.
  await expect.poll(async () => (newId = await storedPref<string>(page, 'save_user_id'))).not.toBe(oldId);
  expect(newId).toBeTruthy();
  expect((await serverSettings(server.origin, newId!)).userId).toBe(newId);
});

test('the device coming back online sends a waiting retry at once, without waiting out the backoff', async ({ page, server, context }) => {
  const [world] = await serverCategories(server.origin);
  const [worldFirst] = await serverNews(server.origin, world.id);
  await openNews(page);
  let failures = 0;
  page.on('requestfailed', (r) => {
    // Counts failed requests for this category alone; other requests that fail while offline would
    // spoil the exact count of 4.
    if (r.url().includes(`categoryId=${world.id}`)) failures += 1;
  });
  await context.setOffline(true);
  await tab(page, world.name).click();
  // The first try and the retries after 1, 2 and 4 s: the next one would wait 8 s more.
  await expect.poll(() => failures, { timeout: 20_000 }).toBe(4);
  await context.setOffline(false);
  // The 5 s limit is shorter than the 8 s backoff then pending, so the card can only arrive in
  // time if coming online triggers the retry.
  await expect(page.getByTestId(`news-card-big-${worldFirst.id}`)).toBeVisible({ timeout: 5000 });
});
