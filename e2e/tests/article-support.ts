// Helpers shared by the article journeys (details screen and web view).
import type { Page } from '@playwright/test';

import { apiNews, compactTitleAlpha, openHome, type ApiNews } from './home-support';

export interface ArticleNews extends ApiNews {
  link: string;
}

/** The first trending item past the big card whose source has that instantReady (it shows as a compact card). */
export async function trendingCompact(origin: string, instantReady: '0' | '1'): Promise<ArticleNews> {
  const trending = (await apiNews(origin, '-1')) as ArticleNews[];
  const found = trending.slice(1).find((item) => item.source?.instantReady === instantReady);
  if (!found) throw new Error(`no trending item with instantReady ${instantReady}`);
  return found;
}

/** Opens the home screen and taps the item's compact card. */
export async function openFromHome(page: Page, item: ArticleNews): Promise<void> {
  await openHome(page);
  const card = page.getByTestId(`news-card-minimal-${item.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

/** A value for the app's preference store as it keeps it in the browser (JSON with its type). */
export function preference(type: 'int' | 'double', value: number): string {
  return JSON.stringify({ type, value });
}

export { compactTitleAlpha };
