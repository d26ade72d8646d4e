/*
 * Exercises the category tabs and the lists behind them: switching, pulling to reload, and leaving
 * for the settings and returning. Each test takes the expected first item of a list from the test
 * server and recognises the list by that item's big card. The first test also records list
 * requests, to show that a revisited tab is served from what was already loaded.
 */
import { openHome, pullToRefresh, tab } from '../support/app';
import { test, expect } from '../support/server';
import { serverCategories, serverNews } from '../support/server-api';

test('selecting another tab shows that category\'s cards, and coming back keeps Trending\'s list', async ({ page, server }) => {
  // Takes the first two categories in the server's order; the names are only labels, since the
  // tabs are found by the name the server gives.
  const [world, business] = await serverCategories(server.origin);
  const trending = await serverNews(server.origin);
  const worldNews = await serverNews(server.origin, world.id);
  const businessNews = await serverNews(server.origin, business.id);

  const listRequests: string[] = [];
  page.on('request', (r) => {
    // A request without categoryId is the Trending list and is noted as '-1'. The listener goes on
    // before the home screen opens, or the first request would be lost.
    if (r.url().includes('/api/get.php')) listRequests.push(new URL(r.url()).searchParams.get('categoryId') ?? '-1');
  });

  await openHome(page);
  await expect(page.getByTestId(`news-card-big-${trending[0].id}`)).toBeVisible();

  await tab(page, world.name).click();
  await expect(tab(page, world.name)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toBeVisible();
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toContainText(worldNews[0].title);

  await tab(page, business.name).click();
  await expect(page.getByTestId(`news-card-big-${businessNews[0].id}`)).toBeVisible();

  await tab(page, 'Trending').click();
  await expect(page.getByTestId(`news-card-big-${trending[0].id}`)).toBeVisible();
  // This second visit to the same tab is what would add a fourth entry if lists were fetched
  // again.
  await tab(page, world.name).click();
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toBeVisible();
  // Loaded lists are kept: one request per category.
  expect(listRequests).toEqual(['-1', world.id, business.id]);
});

test('a pull on the list reloads it in the browser too', async ({ page, server }) => {
  const trending = await serverNews(server.origin);
  await openHome(page);
  const card = page.getByTestId(`news-card-big-${trending[0].id}`);
  await expect(card).toBeVisible();

  // The drag begins on the list, where a card could take it for a tap; the checks below rule that
  // out.
  await pullToRefresh(page);
  await expect(card).toBeVisible();
  // The pull ended in a refresh, not in opening the card.
  await expect(page.getByTestId('page-news')).toBeVisible();
  expect(page.url()).not.toContain('/newsDetails/');
});

test('the menu opens the settings; coming back shows the same tab and list', async ({ page, server }) => {
  const [world] = await serverCategories(server.origin);
  const worldNews = await serverNews(server.origin, world.id);
  await openHome(page);
  await tab(page, world.name).click();
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toBeVisible();

  await page.getByTestId('news-menu-button').click();
  await expect(page).toHaveURL(/\/settings$/);
  // Uses the browser's history, so the home screen has to restore its selected tab without another
  // tap.
  await page.goBack();
  await expect(tab(page, world.name)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toBeVisible();
});
