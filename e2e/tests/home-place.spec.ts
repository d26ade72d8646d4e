import type { Page } from '@playwright/test';

import { openNews, tab } from '../support/app';
import { test, expect } from '../support/server';
import { serverCategories, serverNews } from '../support/server-api';

/** The scroll offset of a category's list, read from its scrolling element. */
function listOffset(page: Page, categoryId: string): Promise<number> {
  return page.getByTestId(`category-list-${categoryId}`).evaluate((root) => {
    const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    return scroller ? scroller.scrollTop : -1;
  });
}

/**
 * Scrolls the visible list with the mouse wheel until it stands, at rest, at least `distance` down.
 * In the browser a list shown for the first time adds its later rows once the tab change has ended,
 * so a long first turn of the wheel may stop at its first rows: the wheel turns on, as a reader's would.
 */
async function scrollList(page: Page, categoryId: string, distance: number): Promise<void> {
  await page.mouse.move(195, 500);
  await expect
    .poll(async () => {
      const at = await listOffset(page, categoryId);
      if (at < distance - 1) await page.mouse.wheel(0, distance - at);
      return at;
    })
    .toBeGreaterThanOrEqual(distance - 1);
  // A busy browser may still be applying wheel steps: wait until two readings in a row agree.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await listOffset(page, categoryId);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

interface Place {
  categoryId: string;
  newsId: string;
  /** Where the card stood on the screen when it was tapped. */
  y: number;
}

function cardOf(page: Page, place: Place) {
  return page.getByTestId(`category-list-${place.categoryId}`).getByTestId(`news-card-minimal-${place.newsId}`);
}

/**
 * Opens the first compact card in view of that list and comes back with the browser's back; returns
 * where the card stood at the moment of the tap.
 */
async function openAndComeBack(page: Page, categoryId: string, newsIds: string[]): Promise<Place> {
  const viewport = page.viewportSize()!;
  for (const newsId of newsIds) {
    const card = cardOf(page, { categoryId, newsId, y: 0 });
    if (!(await card.isVisible())) continue;
    const box = await card.boundingBox();
    if (!box || box.y < 200 || box.y + box.height > viewport.height) continue;
    await card.click();
    await expect(page.getByTestId('page-news')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('page-news')).toBeVisible();
    return { categoryId, newsId, y: box.y };
  }
  throw new Error('no compact card in view');
}

/**
 * The list comes back where it was, not at its top: the tapped card is on the screen again. (The
 * list measures its cards again when it is shown, so on a busy machine it may settle a card's
 * height away from the exact pixel.)
 */
async function expectBackAt(page: Page, place: Place): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const box = await cardOf(page, place).boundingBox();
      return box !== null && box.y + box.height > 0 && box.y < height;
    })
    .toBe(true);
  expect(await listOffset(page, place.categoryId)).toBeGreaterThan(0);
}

async function expectStillHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByTestId('page-news')).toBeVisible();
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  // The splash shows the brand alone, as a heading.
  await expect(page.getByRole('heading', { name: 'ZUVO' })).toBeHidden();
}

test('browser back on the news home stays on the home screen, never the splash', async ({ page }) => {
  await openNews(page);
  await expect(page).toHaveURL(/\/news$/);
  await page.goBack();
  await expectStillHome(page);

  // After a reload the entry below is the address "/" again, with no screen state kept for it.
  await page.reload();
  await expectStillHome(page);
  await page.goBack();
  await expectStillHome(page);

  // A screen opened above still comes back to the home.
  await page.getByTestId('news-menu-button').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expectStillHome(page);
});

test('each tab comes back at its own scroll offset after an article opened above the home', async ({ page, server }) => {
  const [world] = await serverCategories(server.origin);
  const trending = await serverNews(server.origin);
  const worldNews = await serverNews(server.origin, world.id);
  await openNews(page);

  await scrollList(page, '-1', 1200);
  const trendingAt = await openAndComeBack(page, '-1', trending.map((n) => n.id));
  await expectBackAt(page, trendingAt);

  await tab(page, world.name).click();
  await expect(page.getByTestId(`news-card-big-${worldNews[0].id}`)).toBeVisible();
  await scrollList(page, world.id, 700);
  const worldAt = await openAndComeBack(page, world.id, worldNews.map((n) => n.id));
  await expectBackAt(page, worldAt);

  await tab(page, 'Trending').click();
  await expectBackAt(page, trendingAt);
});
