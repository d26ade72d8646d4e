/*
 * Starts the home screen once per stored theme and compares the computed backgrounds of the app
 * bar and the page with the expected black or white.
 */
import { BLACK, WHITE, backgroundOf, openHome, preference } from '../support/app';
import { test, expect } from '../support/server';

for (const scheme of ['light', 'dark'] as const) {
  test(`home screen in the stored ${scheme} theme`, async ({ page }) => {
    // The reader's stored choice: 0 light, 1 dark (a first start without one ends dark).
    await page.addInitScript((value) => {
      // Writes only when the key is absent, so a later load in the same test would keep whatever
      // the app had stored.
      if (window.localStorage.getItem('app_theme') === null) window.localStorage.setItem('app_theme', value);
    }, preference('int', scheme === 'dark' ? 1 : 0));
    await openHome(page);
    await expect(page.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
    await expect.poll(() => backgroundOf(page, 'news-app-bar')).toBe(scheme === 'dark' ? BLACK : WHITE);
    await expect.poll(() => backgroundOf(page, 'page-news')).toBe(scheme === 'dark' ? BLACK : WHITE);
  });
}
