/*
 * Covers the start of the app: what the home screen shows, where the tab bubble rests, and which
 * API requests a start costs. Expected tabs and cards come from the test server, so the tests hold
 * no fixed titles. The request test records traffic from before the first navigation, compares a
 * first start with a reload, and requires the page's start-up replies object to exist and to be
 * empty once the cards are shown.
 */
import { openHome, tab } from '../support/app';
import { test, expect } from '../support/server';
import { serverCategories, serverNews } from '../support/server-api';

test('a first start goes from the splash to the home screen with Trending, the categories and the trending cards', async ({ page, server }) => {
  await page.goto('/');
  // The splash's brand heading; it stays beneath the home screen, which may already cover and hide it.
  await expect(page.getByRole('heading', { name: 'ZUVO', exact: true, includeHidden: true })).toBeAttached();
  await page.getByTestId('page-news').waitFor();

  const categories = await serverCategories(server.origin);
  expect(categories.length).toBeGreaterThan(1);
  const tabs = page.getByTestId('category-strip').getByRole('tab');
  // One more than the categories, because Trending stands in front of them.
  await expect(tabs).toHaveCount(categories.length + 1);
  await expect(tabs).toHaveText(['Trending', ...categories.map((c) => c.name)]);
  await expect(tab(page, 'Trending')).toHaveAttribute('aria-selected', 'true');

  const trending = await serverNews(server.origin);
  const first = page.getByTestId(`news-card-big-${trending[0].id}`);
  await expect(first).toBeVisible();
  await expect(first).toContainText(trending[0].title);
  await expect(page.getByTestId(`news-card-minimal-${trending[1].id}`)).toContainText(trending[1].title);
});

test('the bubble sits on the selected tab: its width less 6 on each side, 28 high, centred', async ({ page }) => {
  await openHome(page);
  // A null stands for the tab at index 2, the second category, picked by position so that no
  // category name is needed.
  for (const name of ['Trending', null]) {
    const target = name === null ? page.getByTestId('category-strip').getByRole('tab').nth(2) : tab(page, name);
    await target.click();
    await expect(target).toHaveAttribute('aria-selected', 'true');
    // The bubble slides to its tab: poll until it has settled there.
    await expect(async () => {
      // The bubble is drawn as two round ends and a strip between them.
      const parts = await Promise.all(['start', 'middle', 'end'].map((id) => page.getByTestId(`bubble-tab-indicator-${id}`).boundingBox()));
      expect(parts.every(Boolean)).toBe(true);
      // The bubble's box is the union of its three parts: the smallest left edge to the largest
      // right edge. Top and height are taken from the start part alone.
      const left = Math.min(...parts.map((p) => p!.x));
      const right = Math.max(...parts.map((p) => p!.x + p!.width));
      const bubble = { x: left, width: right - left, y: parts[0]!.y, height: parts[0]!.height };
      const box = await target.boundingBox();
      expect(box).toBeTruthy();
      // For a tab at x 100 and 80 wide, the bubble should start at 106 and be 68 wide, each within
      // one pixel; the vertical centres may differ by one pixel too.
      expect(Math.abs(bubble.x - (box!.x + 6))).toBeLessThanOrEqual(1);
      expect(Math.abs(bubble.width - (box!.width - 12))).toBeLessThanOrEqual(1);
      expect(Math.round(bubble.height)).toBe(28);
      expect(Math.abs(bubble.y + bubble.height / 2 - (box!.y + box!.height / 2))).toBeLessThanOrEqual(1);
    }).toPass();
  }
});

test('a first start and a returning start ask for each of their replies once, the page before the app', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Query values are stripped and the names kept, so '?userId=abc&categoryId=3' is recorded as
    // '?userId&categoryId' and the expected lines need no ids.
    if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}${url.search.replace(/=[^&]*/g, '')}`);
  });
  const once = ['GET /api/categories.php', 'GET /api/get.php?userId', 'GET /api/user.php?userId'];
  await page.goto('/');
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  // Sorted on both sides because the requests may go out in any order; a request sent twice would
  // still show as an extra entry. The postView calls are left out of the count.
  expect(asked.filter((a) => !a.includes('postView')).sort()).toEqual([...once, 'POST /api/user.php'].sort());
  // The page itself asked: the requests went out before the app's script had run.
  expect(await page.evaluate(() => Object.keys((window as { __zuvoStartUp?: { replies: object } }).__zuvoStartUp?.replies ?? { none: 1 }))).toEqual([]);

  // Empties the array in place, since the listener goes on pushing to this same one.
  asked.length = 0;
  await page.reload();
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  // A returning start sends no POST. The expected list is already in sorted order, so only the
  // recorded one is sorted here.
  expect(asked.sort()).toEqual(once);
});
