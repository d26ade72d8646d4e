// Helpers shared by the home-screen journeys.
import type { Page, Locator } from '@playwright/test';

export interface ApiNews {
  id: string;
  title: string;
  source?: { instantReady?: string | null } | null;
}

export async function apiCategories(origin: string): Promise<{ id: string; name: string }[]> {
  const reply = await fetch(`${origin}/api/categories.php`);
  return ((await reply.json()) as { data: { id: string; name: string }[] }).data;
}

export async function apiNews(origin: string, categoryId: string, userId = ''): Promise<ApiNews[]> {
  const query = categoryId === '-1' ? `userId=${userId}` : `userId=${userId}&categoryId=${categoryId}`;
  const reply = await fetch(`${origin}/api/get.php?${query}`);
  return ((await reply.json()) as { data: ApiNews[] }).data;
}

/** Opens the app from its first page and waits for the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('page-news').waitFor({ state: 'visible' });
}

/** The tab of the category strip with that name. */
export function tab(page: Page, name: string): Locator {
  return page.getByTestId('category-strip').getByRole('tab', { name, exact: true });
}

/** A value stored by the app's preference store (JSON with its type) in the browser. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
  }, key);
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
