import type { Locator } from '@playwright/test';

import { openFromHome, openNews, openSettings } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact } from '../support/server-api';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not displayed');
  return b;
}

// The reading column is at most this wide; a phone uses its whole width.
const COLUMN = 600;

for (const { width, height, column } of [
  { width: 1280, height: 800, column: COLUMN },
  { width: 390, height: 844, column: 390 },
]) {
  test(`at ${width} × ${height} the home, the article and the settings keep a ${column} px reading column`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await openNews(page);

    const news = await box(page.getByTestId('news-column'));
    expect(news.width).toBe(column);
    expect(news.x).toBeCloseTo((width - column) / 2, 0);
    // Cards keep the phone's proportions of the column: big card 0.6 × width + 12, compact width / 3.
    const big = await box(page.locator('[data-testid^="news-card-big-"]').first());
    expect(big.height).toBeCloseTo(column * 0.6 + 12, 0);
    const compact = await box(page.locator('[data-testid^="news-card-minimal-"]').first());
    expect(compact.height).toBeCloseTo(column / 3, 0);
    expect(compact.x + compact.width).toBeLessThanOrEqual(news.x + news.width + 0.5);
    // The first screen shows more than the big card.
    expect(compact.y).toBeLessThan(height);

    await openFromHome(page, await trendingCompact(server.origin, '1'));
    const header = await box(page.getByTestId('news-details-header'));
    expect(header.width).toBe(column);
    expect(header.height).toBeCloseTo(column * 0.75, 0);
    const body = page.getByTestId('article-body');
    await expect(body).toBeVisible();
    // Some of the article's text is in view under the picture.
    expect((await box(body)).y).toBeLessThan(height - 100);
    await page.goBack();

    await openSettings(page);
    const bar = await box(page.getByTestId('page-settings').getByTestId('common-app-bar'));
    expect(bar.width).toBe(column);
    expect(bar.x).toBeCloseTo((width - column) / 2, 0);
  });
}
