/*
 * Fills the app's saved data during a normal online visit, then cuts the browser context off the
 * network and checks what a fresh page load can still show. Expected items and ids come straight
 * from the server through the server-api helpers, so the screens are compared with the server's
 * own answers. Each test must wait for the service worker before it goes offline, because the page
 * itself has to load without a network.
 */
import { openNews, openSettings, tab } from '../support/app';
import { test, expect } from '../support/server';
import { serverCategories, serverNews, serverSettings, trendingCompact } from '../support/server-api';

/**
 * A non-null controller means that a service worker already handles this page's requests; an
 * offline reload before that point would find no page to open.
 */
const shellReady = (page: import('@playwright/test').Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

test('offline, a reload shows the last lists marked as saved and a read article with its text; back online the list refreshes by itself', async ({ page, context, server }) => {
  const item = await trendingCompact(server.origin, '1');
  const [category] = await serverCategories(server.origin);
  const [categoryFirst] = await serverNews(server.origin, category.id);
  await openNews(page);
  await shellReady(page);
  // A second tab's list, then an article read.
  await tab(page, category.name).click();
  // Waiting for the card proves that this list has arrived, so there is something to save before
  // the network goes.
  await expect(page.getByTestId(`news-card-big-${categoryFirst.id}`)).toBeVisible();
  await tab(page, 'Trending').click();
  const card = page.getByTestId(`news-card-minimal-${item.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('article-body')).toContainText(item.title);
  await page.getByTestId('details-back').click();
  await expect(page.getByTestId('page-news')).toBeVisible();
  // The id -1 belongs to the Trending list. Finding no mark while online gives the later "Saved"
  // its meaning.
  await expect(page.getByTestId('saved-mark--1')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(page.getByTestId('saved-mark--1')).toHaveText('Saved');
  // The big card's picture (a demo picture of this origin) was kept by the shell's worker.
  const bigCard = page.locator('[data-testid^="news-card-big-"]').first();
  // An image's naturalWidth stays 0 until its data has loaded, so a broken picture does not pass.
  // One loaded image in the card is enough.
  await expect.poll(() => bigCard.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await tab(page, category.name).click();
  await expect(page.getByTestId(`news-card-big-${categoryFirst.id}`)).toBeVisible();
  await expect(page.getByTestId(`saved-mark-${category.id}`)).toBeVisible();
  await tab(page, 'Trending').click();
  const offlineCard = page.getByTestId(`news-card-minimal-${item.id}`);
  await offlineCard.scrollIntoViewIfNeeded();
  await offlineCard.click();
  await expect(page.getByTestId('article-body')).toContainText(item.title);
  await page.getByTestId('details-back').click();
  await expect(page.getByTestId('saved-mark--1')).toBeVisible();

  // Back online: no tap, the list is fetched again and is no longer the saved copy.
  const refetched = page.waitForResponse((r) => r.url().includes('/api/get.php') && r.ok());
  // The response wait is set up before the network returns; set up afterwards, it could miss a
  // quick refetch.
  await context.setOffline(false);
  await refetched;
  await expect(page.getByTestId('saved-mark--1')).toHaveCount(0);
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
});

test("a source blocked after its items were saved shows none of them offline", async ({ page, context, server }) => {
  const userId = await openNews(page);
  await shellReady(page);
  const [first] = await serverNews(server.origin, '-1', userId);
  const { source_name: name, source_id: id } = first.source;
  const home = page.getByTestId('page-news');
  await expect(home.getByText(name, { exact: true }).first()).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  const toggle = page.getByTestId(`source-block-${id}`);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The block must have reached the server before the network is cut, otherwise the offline load
  // would also involve an unsent setting.
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedSources.split(',')).toContain(id);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('saved-mark--1')).toBeVisible();
  // A visible card comes first, since an empty list would satisfy the zero count below as well.
  await expect(home.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(home.getByText(name, { exact: true })).toHaveCount(0);
});
