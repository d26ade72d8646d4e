// Driving the web app in a page, and reading what it keeps and draws.
import { expect, type Locator, type Page } from '@playwright/test';

import type { ServerNews } from './server-api';

export const WHITE = 'rgb(255, 255, 255)';
export const BLACK = 'rgb(0, 0, 0)';

/** Opens the app from its first page and waits for the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('page-news').waitFor({ state: 'visible' });
}

/** Opens the app, waits for the news and the reader's stored user id, and returns that id. */
export async function openNews(page: Page): Promise<string> {
  await openHome(page);
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  let userId: string | undefined;
  await expect.poll(async () => (userId = await storedPref<string>(page, 'save_user_id'))).toBeTruthy();
  return userId!;
}

/** The tab of the category strip with that name. */
export function tab(page: Page, name: string): Locator {
  return page.getByTestId('category-strip').getByRole('tab', { name, exact: true });
}

/** Opens the home screen and taps the item's compact card. */
export async function openFromHome(page: Page, item: ServerNews): Promise<void> {
  await openHome(page);
  const card = page.getByTestId(`news-card-minimal-${item.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('news-menu-button').click();
  await page.getByTestId('page-settings').waitFor({ state: 'visible' });
}

/** The back button of the topmost screen's app bar. */
export async function tapBack(page: Page): Promise<void> {
  await page.getByTestId('common-app-bar-back').last().click();
}

/** Goes to a route the way the app's address bar does: the screen is pushed above the news. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Pulls the news list down from its first card and waits for the reloaded list to arrive. */
export async function pullToRefresh(page: Page): Promise<void> {
  const card = page.locator('[data-testid^="news-card-big-"]').first();
  const box = (await card.boundingBox())!;
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/get.php'));
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 25);
  await page.mouse.up();
  await reloaded;
}

/** A preference as the app stores it in the browser: JSON that carries its type. */
export async function storedPref<T>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as { value: T }).value;
}

/** A value for the app's preference store as it keeps it in the browser (JSON with its type). */
export function preference(type: 'int' | 'double', value: number): string {
  return JSON.stringify({ type, value });
}

/** The alpha of the title colour of a compact card (1 when opaque). */
export async function compactTitleAlpha(page: Page, newsId: string): Promise<number> {
  const title = page.getByTestId(`news-card-minimal-${newsId}`).getByTestId('news-card-minimal-title');
  return title.evaluate((el) => {
    const m = getComputedStyle(el).color.match(/rgba?\(([^)]+)\)/);
    const parts = m ? m[1].split(',').map((p) => Number(p.trim())) : [];
    return parts.length === 4 ? parts[3] : 1;
  });
}

/** The background colour of a test id's element, as the browser computed it. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Resolves once the requests the page issued before this call have been reported: the page sends
 * a marker request, which is awaited. Requests are reported in the order they are issued, so one
 * the app sends in answer to an action (at once, or after promise steps) is seen by then.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const marker = `/api/categories.php?settled=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate((url) => void fetch(url), marker);
  await seen;
}
