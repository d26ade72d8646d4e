/*
 * Checks the article screen from opening a card to returning from it: the extracted text, the
 * reading scale, the read mark, a failed extraction, the more sheet and the colours of both
 * themes. Each test asks its own server for a suitable trending item and then taps that item's
 * card on the home screen. What the page shows is compared with the item's data or with
 * preferences written to the browser's storage. Those preferences and faked replies must be in
 * place before the article is opened.
 */
import { BLACK, WHITE, backgroundOf, compactTitleAlpha, openFromHome, preference } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact } from '../support/server-api';

test('an instant article opens as extracted text, without the page’s navigation, footer or script', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '1');
  // Fetched by the test process, not by the app, to have the publisher's untouched page as a
  // reference.
  const original = await (await fetch(item.link)).text();
  // Tags become spaces, so `<p>About</p><p>Contact</p>` turns into "About  Contact", with two
  // spaces marking where one element ended and the next began.
  const footer = original.match(/<footer[^>]*>([\s\S]*?)<\/footer>/)?.[1].replace(/<[^>]+>/g, ' ').trim() ?? '';
  // These three checks prove the source really has navigation, script and footer text; without
  // them the absence checks below could pass on a page that never had any.
  expect(original).toMatch(/<nav[\s>]/);
  expect(original).toMatch(/<script[\s>]/);
  expect(footer.length).toBeGreaterThan(0);

  await openFromHome(page, item);
  await expect(page).toHaveURL(/\/newsDetails\//);
  const body = page.getByTestId('article-body');
  await expect(body).toBeVisible();
  await expect(body).toContainText(item.title);
  await expect(page.getByTestId('details-title')).toHaveText(item.title);

  expect(await body.locator('nav, footer, script, style, iframe, form').count()).toBe(0);
  const text = await body.innerText();
  // Only the first piece is compared, "About" in the example above: rendered text lays its gaps
  // out differently, so the whole footer string might not match even if the footer were there.
  expect(text).not.toContain(footer.split(/\s{2,}/)[0]);
  // No link inside the body navigates the app.
  const before = page.url();
  const link = body.locator('a[href]').first();
  // An article without links is valid, so the tap is tried only when there is one.
  if ((await link.count()) > 0) {
    // A tap opens the link outside the app.
    const popup = page.waitForEvent('popup');
    // The popup wait is already registered here; started after the click, it could miss the event.
    await link.click();
    const opened = await popup;
    // The app's own page must stay on the article while the link opens elsewhere.
    expect(page.url()).toBe(before);
    expect(opened.url()).toBe(await link.getAttribute('href'));
    await opened.close();
  }
  await expect(page.getByTestId('read-on-web')).toBeVisible();
});

test('a stored reading scale of 1.5 draws the body at 1.5 times the base size', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '1');
  // Waits for the body, then reads the computed size as a number: "14px" gives 14.
  const bodyFontSize = async () => {
    const body = page.getByTestId('article-body');
    await expect(body).toBeVisible();
    return body.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  };

  await openFromHome(page, item);
  const base = await bodyFontSize();
  expect(base).toBe(14);

  // Written while the app is open; `openFromHome` then loads the app anew, so the second reading
  // shows that the stored value is picked up at start.
  await page.evaluate((value) => window.localStorage.setItem('font_size', value), preference('double', 1.5));
  await openFromHome(page, item);
  // 14 times 1.5 is 21; the comparison allows for floating-point error only.
  expect(await bodyFontSize()).toBeCloseTo(base * 1.5, 5);
  // The header and the cards keep their fixed sizes.
  expect(await page.getByTestId('details-title').evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
});

test('back from the article dims its card, and the read mark survives a reload', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '1');
  await openFromHome(page, item);
  await expect(page.getByTestId('article-body')).toBeVisible();
  await page.getByTestId('details-back').click();
  await expect(page.getByTestId('page-news')).toBeVisible();
  // Polled because the colour may still be changing when the news appears. An opaque title reads
  // as 1, so an undimmed card cannot pass; two digits accept values within 0.005 of 0.4.
  await expect.poll(() => compactTitleAlpha(page, item.id)).toBeCloseTo(0.4, 2);

  // A full page load discards everything held in memory, so the dimming seen afterwards has to
  // come from stored data.
  await page.goto('/');
  await page.getByTestId('page-news').waitFor();
  await expect(page.getByTestId(`news-card-minimal-${item.id}`)).toBeVisible();
  await expect.poll(() => compactTitleAlpha(page, item.id)).toBeCloseTo(0.4, 2);
});

test('a failed extraction keeps the header and the read-on-web box, without an endless spinner', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '1');
  // Installed before the article is opened, so the extraction request is answered here with a 502
  // and never reaches the server.
  await page.route('**/parser?**', (route) => route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"upstream"}' }));
  await openFromHome(page, item);
  // Asks only that the element is in the document, not that it is visible.
  await expect(page.getByTestId('article-unavailable')).toBeAttached();
  await expect(page.getByTestId('article-progress')).toHaveCount(0);
  const popup = page.waitForEvent('popup');
  await page.getByTestId('read-on-web').click();
  const opened = await popup;
  expect(opened.url()).toBe(item.link);
});

test('the more sheet: copy link shows the notice on this screen and puts the link on the clipboard', async ({ page, server, context }) => {
  // Lets the page read the clipboard for the last check without a permission prompt, which nobody
  // could answer in a headless run.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  const item = await trendingCompact(server.origin, '1');
  await openFromHome(page, item);
  await page.getByTestId('details-more').click();
  await expect(page.getByTestId('more-sheet')).toBeVisible();
  await page.getByTestId('sheet-copy-link').click();
  await expect(page.getByTestId('more-sheet')).toHaveCount(0);
  // Searched inside the details frame, so a notice drawn on another screen would not satisfy it.
  await expect(page.getByTestId('news-details-frame').getByTestId('notice')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(item.link);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`details screen in the ${scheme} theme: its colours, the header shrinking on scroll, the sheet`, async ({ page, server }) => {
    // The system scheme and the stored theme are set to agree. The init script may overwrite the
    // preference on each load because this test never changes the theme itself.
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript((value) => window.localStorage.setItem('app_theme', value), preference('int', scheme === 'dark' ? 1 : 0));
    const item = await trendingCompact(server.origin, '1');
    await openFromHome(page, item);
    await expect(page.getByTestId('article-body')).toBeVisible();
    await expect.poll(() => backgroundOf(page, 'article-body')).toBe(scheme === 'dark' ? BLACK : WHITE);

    // Scrolled part way: the header has shrunk to its least height and is leaving with the article.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 250);
    // Read from the layout box, which keeps its height even when scrolled partly out of the
    // window; polled because the scroll takes effect after the wheel call returns.
    await expect.poll(() => page.getByTestId('news-details-header').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(292.5);
    await page.mouse.wheel(0, 100000);
    await expect(page.getByTestId('read-on-web')).toBeInViewport();

    // Back to the top, since the header leaves the window with the article, before the sheet is
    // opened.
    await page.mouse.wheel(0, -100000);
    await page.getByTestId('details-more').click();
    await expect(page.getByTestId('more-sheet')).toBeVisible();
  });
}
