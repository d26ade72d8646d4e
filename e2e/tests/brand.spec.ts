/*
 * Checks the brand on a first load: the document title, the heading and the font that draws the
 * name.
 */
import { test, expect } from '../support/server';

test('the web app is served under its title and shows the brand', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('ZUVO');
  await expect(page.getByRole('heading', { name: 'ZUVO', exact: true, includeHidden: true })).toBeAttached();
});

test('the brand face is preloaded by the page, fetched once, small, and draws the name', async ({ page }) => {
  const fonts: { url: string; bytes: number }[] = [];
  // Listening starts before the navigation so that the preload's own response is counted too.
  page.on('response', async (r) => {
    if (r.url().endsWith('.ttf')) fonts.push({ url: new URL(r.url()).pathname, bytes: (await r.body()).length });
  });
  await page.goto('/');
  const preloaded = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
  await expect.poll(() => page.evaluate(() => document.fonts.check('32px Homestead', 'ZUVO'))).toBe(true);
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Homestead' && f.status === 'loaded'))).toBe(true);
  // Comparing with a one-element list catches a second download and a font from another path; the
  // preload's href must therefore be a plain path, as the recorded URLs are cut to theirs.
  expect(fonts.map((f) => f.url)).toEqual([preloaded]);
  expect(fonts[0].bytes).toBeLessThan(16 * 1024);
});
