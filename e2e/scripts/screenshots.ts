// Screenshot tour of the main screens in both themes, for looking at; asserts nothing (not a test).
//
//   npm run screenshots                         (in e2e/; needs the web build, see scripts/build-web.mjs)
//   SIZES=390x844,768x1024,1280x800 npm run screenshots
//
// Writes PNG files to e2e/artifacts/screenshots/ (ignored by git).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';

import { startTestServer } from '../../scripts/test-server.cjs';
import { chromiumArgs, chromiumPath } from '../support/chromium.cjs';
import { openFromHome, openHome, openNews, openRoute, openSettings, preference, tapBack } from '../support/app';
import { serverNews, trendingCompact } from '../support/server-api';

/**
 * Picks both the browser's emulated colour scheme and the app's stored theme, and becomes part of
 * each file name.
 */
type Scheme = 'light' | 'dark';
/**
 * A viewport in CSS pixels; both sides are above zero once `sizes` has been parsed.
 */
interface Size {
  width: number;
  height: number;
}

/**
 * Resolved from this script's folder, so the working directory of the caller does not change where
 * the pictures go.
 */
const outDir = path.resolve(__dirname, '..', 'artifacts', 'screenshots');
/**
 * Parsed while the module loads, so a bad SIZES stops the run before a server or browser starts.
 * "768x1024,1280x800" gives two sizes.
 */
const sizes: Size[] = (process.env.SIZES ?? '390x844').split(',').map((s) => {
  const [width, height] = s.split('x').map(Number);
  // Written as a negated test so that NaN and undefined fail too: "390" leaves height undefined
  // and "axb" gives NaN, and neither is greater than 0.
  if (!(width > 0 && height > 0)) throw new Error(`SIZES: "${s}" is not WIDTHxHEIGHT`);
  return { width, height };
});

/** Fonts in, pictures on screen decoded, and the JavaScript-driven animations given time to end. */
async function settle(page: Page): Promise<void> {
  // Text drawn in a fallback font has other widths, so a picture taken earlier could show a
  // different layout.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page
    .waitForFunction(
      () =>
        Array.from(document.images)
          .filter((img) => {
            // Pictures without width, or outside the window, are left out: one that loads only
            // when scrolled to would otherwise hold the wait for its full five seconds.
            const r = img.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
          })
          .every((img) => img.complete),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined); // a picture that never loads is part of what the screenshot shows
  // Slides and fades run in JavaScript, with no event at their end.
  await page.waitForTimeout(400);
}

/**
 * The single way a picture is taken: it settles the page first, so callers only need to reach the
 * right screen. The name carries scheme and size, as in `home-dark-390x844.png`, which keeps tours
 * from overwriting each other, while a second run replaces the files of the first.
 */
async function shoot(page: Page, name: string, scheme: Scheme, size: Size): Promise<void> {
  await settle(page);
  const file = path.join(outDir, `${name}-${scheme}-${size.width}x${size.height}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(process.cwd(), file));
}

/**
 * Walks one browser context through the screens in a fixed order. The context has storage of its
 * own, so read marks and preferences kept in the browser do not reach the next tour, although all
 * tours talk to the same server. Steps depend on the ones before: `tapBack` must return to the
 * screen that holds the next row.
 */
async function tour(browser: Browser, origin: string, scheme: Scheme, size: Size): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: size, baseURL: origin, colorScheme: scheme });
  // Runs before the app's own scripts on each page load. The null check writes the theme only
  // once, so later loads keep whatever the app has stored since. Dark is stored as
  // `{"type":"int","value":1}`, light with value 0.
  await context.addInitScript((value) => {
    if (window.localStorage.getItem('app_theme') === null) window.localStorage.setItem('app_theme', value);
  }, preference('int', scheme === 'dark' ? 1 : 0));
  const page = await context.newPage();
  try {
    // Home, with one read (dimmed) card.
    const trending = await serverNews(origin);
    await openNews(page);
    // Index 2 is the third trending item; the first is drawn as the big card, which has no compact
    // test id.
    await page.getByTestId(`news-card-minimal-${trending[2].id}`).click();
    await page.goBack();
    await page.getByTestId('page-news').waitFor();
    await shoot(page, 'home', scheme, size);

    // Article details: top, part way, end, and the more sheet.
    await openFromHome(page, await trendingCompact(origin, '1'));
    await page.getByTestId('article-body').waitFor();
    await shoot(page, 'article-details', scheme, size);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the article:
    // at 390x844 that is x 195, y about 591.
    await page.mouse.move(size.width / 2, size.height * 0.7);
    await page.mouse.wheel(0, 250);
    await shoot(page, 'article-details-scrolled', scheme, size);
    // Far more than an article's height; the browser stops at the end, so the real length need not
    // be known.
    await page.mouse.wheel(0, 100000);
    await shoot(page, 'article-details-end', scheme, size);
    await page.mouse.wheel(0, -100000);
    await page.getByTestId('details-more').click();
    await page.getByTestId('more-sheet').waitFor();
    await shoot(page, 'article-sheet', scheme, size);

    // The web view.
    const webItem = await trendingCompact(origin, '0');
    // Loads the app again from its first page, which also gets rid of the sheet still open from
    // the step before.
    await openFromHome(page, webItem);
    // The heading is looked up inside the frame, so this waits for the embedded page itself and
    // not just for its element.
    await page.frameLocator('[data-testid="web-page-view"]').locator('h1').waitFor();
    await shoot(page, 'article-web-view', scheme, size);

    // Every settings screen.
    await openHome(page);
    await openSettings(page);
    await shoot(page, 'settings-menu', scheme, size);

    await page.getByTestId('settings-row-sources').click();
    await page.locator('[data-testid^="source-row-"]').first().waitFor();
    // Switches the second block for the picture; the same click after the shot switches it back.
    await page.locator('[data-testid^="source-block-"]').nth(1).click();
    await shoot(page, 'settings-sources', scheme, size);
    await page.locator('[data-testid^="source-block-"]').nth(1).click();
    await page.getByTestId('sources-search').fill('zzz');
    await shoot(page, 'settings-sources-not-found', scheme, size);
    await tapBack(page);

    await page.getByTestId('settings-row-blocking').click();
    await shoot(page, 'settings-blocking-empty', scheme, size);
    for (const word of ['election', 'storm']) {
      await page.getByTestId('blocking-word').fill(word);
      await page.getByTestId('blocking-add').click();
    }
    await shoot(page, 'settings-blocking', scheme, size);
    // The higher index goes first: removing word 0 would move the other word down to index 0, and
    // `blocked-word-remove-1` would no longer exist.
    await page.getByTestId('blocked-word-remove-1').click();
    await page.getByTestId('blocked-word-remove-0').click();
    await tapBack(page);

    await page.getByTestId('settings-row-reading').click();
    await shoot(page, 'settings-reading', scheme, size);
    await tapBack(page);

    await page.getByTestId('settings-row-theme').click();
    await shoot(page, 'settings-theme', scheme, size);
    await tapBack(page);
    // The first tap leaves the theme screen, this one the settings menu, so the routes below are
    // pushed above the news.
    await tapBack(page);

    await openRoute(page, '/notifications');
    await page.getByRole('checkbox').first().waitFor();
    await page.getByRole('checkbox').nth(1).click();
    await shoot(page, 'settings-notifications', scheme, size);
    await page.getByRole('checkbox').nth(1).click();
    await tapBack(page);

    await openRoute(page, '/feedback');
    await page.getByTestId('page-feedback').waitFor();
    await shoot(page, 'settings-feedback', scheme, size);
  } finally {
    // Closed on failure as well; the error still travels on to `main`, which ends the remaining
    // tours.
    await context.close();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // One tour at a time, both themes for a size before the next size: two sizes make four tours.
    for (const size of sizes) for (const scheme of ['light', 'dark'] as const) await tour(browser, server.origin, scheme, size);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A failed tour must end with a non-zero exit code, or the npm script would count as successful.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
