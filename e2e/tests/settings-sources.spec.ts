import { openNews, openSettings, pullToRefresh, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { serverNews, serverSettings, serverSources } from '../support/server-api';

test('blocking a source reaches the server and takes its items off the news lists after a refresh', async ({ page, server }) => {
  const userId = await openNews(page);
  const news = page.getByTestId('page-news');
  // The source of the first (big) card: certainly drawn on the home screen.
  const [firstItem] = await serverNews(server.origin, '-1', userId);
  const { source_name: name, source_id: id } = firstItem.source;
  await expect(news.getByText(name, { exact: true }).first()).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  const sources = page.getByTestId('page-sources');
  await expect(sources.getByText(name, { exact: true })).toBeVisible();

  // The search is a case-insensitive substring match; no match shows the "notFound" text.
  const search = page.getByTestId('sources-search');
  // Every source the server offers is listed before the search narrows it.
  const all = (await serverSources(server.origin)).length;
  await expect(sources.locator('[data-testid^="source-row-"]')).toHaveCount(all);
  // Typed the way a reader does: tap the field, then type. A tap outside the controls takes the focus away.
  await search.tap();
  await page.keyboard.type(name.slice(1, 5).toUpperCase());
  await expect(search).toHaveValue(name.slice(1, 5).toUpperCase());
  await expect(sources.getByText(name, { exact: true })).toBeVisible();
  await sources.getByText(name, { exact: true }).tap();
  await expect(search).not.toBeFocused();
  expect(await sources.locator('[data-testid^="source-row-"]').count()).toBeLessThan(all);
  await search.fill('no such source at all');
  await expect(sources.getByText('Nothing found', { exact: true })).toBeVisible();
  await search.fill('');
  await expect(sources.locator('[data-testid^="source-row-"]')).toHaveCount(all);

  const toggle = page.getByTestId(`source-block-${id}`);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedSources).toBe(id);
  expect((await serverNews(server.origin, '-1', userId)).some((n) => n.source.source_id === id)).toBe(false);

  // Back to the menu and the news.
  await tapBack(page);
  await tapBack(page);
  // A pull reloads the list, now filtered for this reader.
  await pullToRefresh(page);
  await expect(news.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(news.getByText(name, { exact: true })).toHaveCount(0);

  // The next visit shows it blocked; unblocking empties the server's list.
  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  await expect(page.getByTestId(`source-block-${id}`)).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId(`source-block-${id}`).click();
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedSources).toBe('');
});
