import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '../support/server';
import { apiNews, openHome } from './home-support';

const artifacts = path.resolve(__dirname, '..', 'artifacts');

for (const scheme of ['light', 'dark'] as const) {
  test(`home screen in the ${scheme} theme, with a read card`, async ({ page, server }) => {
    // The reader's stored choice: 0 light, 1 dark (a first start without one ends dark).
    await page.addInitScript((value) => {
      if (window.localStorage.getItem('app_theme') === null) window.localStorage.setItem('app_theme', JSON.stringify({ type: 'int', value }));
    }, scheme === 'dark' ? 1 : 0);
    const trending = await apiNews(server.origin, '-1');
    await openHome(page);
    const read = page.getByTestId(`news-card-minimal-${trending[2].id}`);
    await expect(read).toBeVisible();
    await read.click();
    await page.goBack();
    await expect(page.getByTestId('page-news')).toBeVisible();
    // Pictures decoded and the brand font in.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForFunction(() =>
      Array.from(document.images)
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.left < window.innerWidth && r.top < window.innerHeight;
        })
        .every((img) => img.complete),
    );
    await page.waitForTimeout(500);
    const background = await page.getByTestId('news-app-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    fs.mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: path.join(artifacts, `home-${scheme}.png`) });
  });
}
