/*
 * Follows articles whose source has instantReady '0' from the home card to the web view screen and
 * back. Each test asks the test server for such an item, opens it through the home screen and
 * compares the screen with that item's link and title. The first checks the frame and its console
 * lines, the second the sheet's copy and open actions, the third how long the card stays dimmed,
 * and the last pair the app bar's colour per theme.
 */
import { BLACK, WHITE, backgroundOf, compactTitleAlpha, openFromHome, preference, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact } from '../support/server-api';

test('a non-instant article opens the publisher page in a sandboxed frame, with the three console lines', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '0');
  const lines: string[] = [];
  // Attached before the article is opened, because console messages sent earlier are not replayed
  // to a new listener.
  page.on('console', (message) => lines.push(message.text()));

  await openFromHome(page, item);
  await expect(page).toHaveURL(/\/webview\//);
  await expect(page.getByTestId('common-app-bar')).toContainText(item.title);
  const frameElement = page.getByTestId('web-page-view');
  await expect(frameElement).toHaveAttribute('src', item.link);
  // A page of the app's own origin runs its script, but off that origin and never navigating the app.
  const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
  // Splitting on spaces matches the whole token, while the two checks below search the raw string,
  // so a longer variant such as allow-top-navigation-by-user-activation is refused as well. A
  // missing attribute has become '' and fails here.
  expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts']));
  expect(sandbox).not.toContain('allow-same-origin');
  expect(sandbox).not.toContain('allow-top-navigation');

  await expect(page.frameLocator('[data-testid="web-page-view"]').locator('h1')).toHaveText(item.title);
  // The listener fills the array as messages arrive, hence the poll; arrayContaining accepts other
  // console output in between and does not check the order.
  await expect.poll(() => lines).toEqual(
    expect.arrayContaining(['onWebViewCreated', `Page started loading: ${item.link}`, `Page finished loading: ${item.link}`]),
  );
  // The page cannot be checked for a refused frame, so opening it in the browser stays in reach.
  await expect(page.getByTestId('web-open-in-browser')).toBeVisible();
});

test('the web view sheet acts on the route’s address, and its copied notice shows on this screen', async ({ page, server, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  const item = await trendingCompact(server.origin, '0');
  await openFromHome(page, item);
  await expect(page.frameLocator('[data-testid="web-page-view"]').locator('h1')).toHaveText(item.title);

  await page.getByTestId('web-view-more').click();
  await page.getByTestId('sheet-copy-link').click();
  await expect(page.getByTestId('web-view-frame').getByTestId('notice')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(item.link);

  await page.getByTestId('web-view-more').click();
  // The wait starts before the tap and is awaited after it, otherwise a popup that opens quickly
  // could be missed.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('sheet-open-website').click();
  expect((await popup).url()).toBe(item.link);
  await expect(page.getByTestId('more-sheet')).toHaveCount(0);
});

test('back from the web view dims the card until the app starts again', async ({ page, server }) => {
  const item = await trendingCompact(server.origin, '0');
  await openFromHome(page, item);
  await expect(page.getByTestId('web-page-view')).toBeVisible();
  await tapBack(page);
  await expect(page.getByTestId('page-news')).toBeVisible();
  await expect.poll(() => compactTitleAlpha(page, item.id)).toBeCloseTo(0.4, 2);

  // A full page load drops whatever the app held in memory, unlike the in-app return above.
  await page.goto('/');
  await page.getByTestId('page-news').waitFor();
  await expect(page.getByTestId(`news-card-minimal-${item.id}`)).toBeVisible();
  expect(await compactTitleAlpha(page, item.id)).toBe(1);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`web view screen in the ${scheme} theme`, async ({ page, server }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The stored value has to be in place before the app starts; for dark it is
    // {"type":"int","value":1}, for light the same with 0.
    await page.addInitScript((value) => window.localStorage.setItem('app_theme', value), preference('int', scheme === 'dark' ? 1 : 0));
    const item = await trendingCompact(server.origin, '0');
    await openFromHome(page, item);
    await expect(page.frameLocator('[data-testid="web-page-view"]').locator('h1')).toHaveText(item.title);
    await expect.poll(() => backgroundOf(page, 'common-app-bar')).toBe(scheme === 'dark' ? BLACK : WHITE);
  });
}
