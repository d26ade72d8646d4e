import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from '../support/server';

export interface ServerSettings {
  userId: string;
  blockedWords: string;
  blockedSources: string;
  notificationCategories: string;
}

export interface ServerNews {
  id: string;
  title: string;
  source: { source_name: string; source_id: string; instantReady: string };
}

/** A preference as the app stores it in the browser: JSON that carries its type. */
export async function storedPref<T>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as { value: T }).value;
}

/** Opens the app, waits for the news and the reader's record, and returns the backend user id. */
export async function openNews(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('page-news')).toBeVisible();
  await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  let userId: string | undefined;
  await expect.poll(async () => (userId = await storedPref<string>(page, 'save_user_id'))).toBeTruthy();
  return userId!;
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('news-menu-button').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
}

/** Goes to a route the way the app's address bar does: the screen is pushed above the news. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export async function serverSettings(request: APIRequestContext, userId: string): Promise<ServerSettings> {
  const reply = await request.get(`/api/user.php?userId=${encodeURIComponent(userId)}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: ServerSettings[] }).data[0];
}

/** The trending list as the server gives it to this reader (or unfiltered without a user). */
export async function serverTrending(request: APIRequestContext, userId?: string): Promise<ServerNews[]> {
  const query = userId === undefined ? '' : `?userId=${encodeURIComponent(userId)}`;
  const reply = await request.get(`/api/get.php${query}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: ServerNews[] }).data;
}

/** The background colour of a test id's element, as the browser computed it. */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const WHITE = 'rgb(255, 255, 255)';
export const BLACK = 'rgb(0, 0, 0)';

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
