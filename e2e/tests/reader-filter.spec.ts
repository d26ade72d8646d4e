/*
 * Covers how category rows and blocked sources reach the screen in three situations: a screen
 * opened by its address, a restart, and a block made while lists are already loaded. The server
 * helpers supply a source that is present in the reader's own list, and the tests then look for
 * that source's name on the page. The user id returned by openNews ties the browser's reader to
 * those direct server calls.
 */
import { openNews, openSettings, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { serverCategories, serverNews } from '../support/server-api';

/** Blocks a source for the reader on the server directly, as another device of the reader would. */
async function blockOnServer(origin: string, userId: string, sourceId: string): Promise<void> {
  const form = new FormData();
  form.set('blockedSources', sourceId);
  const reply = await fetch(`${origin}/api/user.php?userId=${encodeURIComponent(userId)}`, { method: 'POST', body: form });
  // A refused write fails here and not later as a puzzling list mismatch.
  expect(reply.ok).toBe(true);
}

test('"/notifications" opened by its address lists the categories once they arrive', async ({ page, server }) => {
  const categories = await serverCategories(server.origin);
  // Going straight to the address skips the news screen, so the categories may still be on their
  // way when this one opens.
  await page.goto('/notifications');
  const screen = page.getByTestId('page-notifications');
  for (const c of categories) await expect(screen.getByTestId(`category-row-${c.id}`)).toBeVisible();
  await expect(screen.getByText('Nothing found', { exact: true })).toHaveCount(0);
});

test('after a restart the first list already hides a source the reader blocked', async ({ page, server }) => {
  const userId = await openNews(page);
  const [first] = await serverNews(server.origin, '-1', userId);
  const { source_name: name, source_id: id } = first.source;
  // The running page is not told about this block; only the server knows of it before the reload.
  await blockOnServer(server.origin, userId, id);

  // The wait is registered before the reload, so the first list request cannot slip past it.
  const firstList = page.waitForRequest((r) => r.url().includes('/api/get.php'));
  await page.reload();
  // The stored id goes with the very first list request, before the settings record has arrived.
  expect(new URL((await firstList).url()).searchParams.get('userId')).toBe(userId);
  const news = page.getByTestId('page-news');
  // A drawn card shows that the list has loaded; without it the zero count could pass on an empty
  // page.
  await expect(news.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(news.getByText(name, { exact: true })).toHaveCount(0);
});

test('blocking a source takes it off the lists already loaded, without a pull', async ({ page, server }) => {
  const [world] = await serverCategories(server.origin);
  const userId = await openNews(page);
  const strip = page.getByTestId('category-strip');
  const [first] = await serverNews(server.origin, '-1', userId);
  const { source_name: name, source_id: id } = first.source;
  // Two loaded lists: the selected one reloads at once, the other when it is selected again.
  await strip.getByRole('tab', { name: world.name, exact: true }).click();
  const [worldFirst] = await serverNews(server.origin, world.id, userId);
  await expect(page.getByTestId(`news-card-big-${worldFirst.id}`)).toBeVisible();
  await strip.getByRole('tab', { name: 'Trending', exact: true }).click();
  // Name checks are scoped to one list, because the other loaded list can carry the same source.
  const trendingList = page.getByTestId('category-list--1');
  await expect(trendingList.getByText(name, { exact: true }).first()).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  await page.getByTestId(`source-block-${id}`).click();
  await expect(page.getByTestId(`source-block-${id}`)).toHaveAttribute('aria-checked', 'true');
  // The first tap leaves the sources screen for the settings, the second returns to the news.
  await tapBack(page);
  await tapBack(page);
  await expect(trendingList.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(trendingList.getByText(name, { exact: true })).toHaveCount(0);

  // The category id in the URL keeps a reload of the Trending list from ending this wait.
  const worldReload = page.waitForResponse((r) => r.url().includes('/api/get.php') && r.url().includes(`categoryId=${world.id}`));
  await strip.getByRole('tab', { name: world.name, exact: true }).click();
  await worldReload;
  await expect(page.getByTestId(`category-list-${world.id}`).getByText(name, { exact: true })).toHaveCount(0);
  // Asking the server directly shows that it leaves the source out for this reader too.
  expect((await serverNews(server.origin, world.id, userId)).some((n) => n.source.source_id === id)).toBe(false);
});
