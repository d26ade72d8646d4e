/*
 * Checks what the app remembers about its reader: which cards were opened, and which user it is. A
 * compact card's read state is measured as the alpha of its title colour, 1 when unread and about
 * 0.4 when read. The tests compare that alpha after an in-app return and after a reload, and match
 * the stored user id against the server's answer for the stored device id.
 */
import { compactTitleAlpha, openHome, storedPref } from '../support/app';
import { test, expect } from '../support/server';
import { serverNews } from '../support/server-api';

test('opening a compact card and coming back leaves it dimmed; the big card never dims', async ({ page, server }) => {
  const trending = await serverNews(server.origin);
  await openHome(page);
  // Index 0 is drawn as the big card, so the first compact card is index 1 and its untouched
  // neighbour index 2.
  const item = trending[1];
  const card = page.getByTestId(`news-card-minimal-${item.id}`);
  await expect(card).toBeVisible();
  expect(await compactTitleAlpha(page, item.id)).toBe(1);

  await card.click();
  // Only instantReady '0' leads to the web view; a null or missing value opens the details screen.
  await expect(page).toHaveURL(item.source?.instantReady === '0' ? /\/webview\// : /\/newsDetails\//);
  await page.goBack();
  await expect(page.getByTestId('page-news')).toBeVisible();
  // Two digits of precision accept a difference below 0.005, and the poll gives the title time to
  // change.
  await expect.poll(() => compactTitleAlpha(page, item.id)).toBeCloseTo(0.4, 2);
  // Its neighbour was not opened.
  expect(await compactTitleAlpha(page, trending[2].id)).toBe(1);

  // The big card stays at full strength after being opened.
  await page.getByTestId(`news-card-big-${trending[0].id}`).click();
  await page.goBack();
  await expect(page.getByTestId(`news-card-big-${trending[0].id}`)).toBeVisible();
  // Dimming might sit on the card or on anything inside it, so the opacity of the whole subtree is
  // examined.
  const dimmed = await page.getByTestId(`news-card-big-${trending[0].id}`).evaluate((el) =>
    [el, ...Array.from(el.querySelectorAll('*'))].some((n) => Number(getComputedStyle(n).opacity) < 0.99),
  );
  expect(dimmed).toBe(false);
});

test('a reload keeps the reader: no second user is created on the server', async ({ page, server }) => {
  const creations: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A POST without a userId in its query counts as a creation; one that carries a userId is left
    // out.
    if (url.pathname === '/api/user.php' && r.method() === 'POST' && !url.searchParams.has('userId')) creations.push(r.url());
  });
  await openHome(page);
  const userId = await storedPref<string>(page, 'save_user_id');
  const deviceId = await storedPref<string>(page, 'web_device_id');
  expect(userId).toBeTruthy();
  expect(deviceId).toBeTruthy();
  expect(creations).toHaveLength(1);

  await page.reload();
  await page.getByTestId('page-news').waitFor();
  // The second tab is the first category, so its presence shows that start-up has got as far as
  // the categories before creations are counted again.
  await expect(page.getByTestId('category-strip').getByRole('tab').nth(1)).toBeVisible();
  expect(creations).toHaveLength(1);
  expect(await storedPref<string>(page, 'save_user_id')).toBe(userId);

  // The server knows this device as that same user.
  const form = new FormData();
  // Posts the stored device id with no userId, the same shape as a creation, and expects the
  // existing user back.
  form.set('deviceId', deviceId!);
  form.set('deviceType', 'web');
  const reply = await fetch(`${server.origin}/api/user.php`, { method: 'POST', body: form });
  expect(((await reply.json()) as { data: { userId: string } }).data.userId).toBe(userId);
});

test('after a restart the article read stays dimmed; the page read in the web view does not', async ({ page, server }) => {
  const trending = await serverNews(server.origin);
  // Leaves out the big card and takes the next seven items, indexes 1 to 7, which are near enough
  // to the top to be tapped.
  const compact = trending.slice(1, 8);
  const article = compact.find((n) => n.source?.instantReady !== '0');
  const webPage = compact.find((n) => n.source?.instantReady === '0');
  test.skip(!article || !webPage, 'the seed has no such pair among the first cards');
  await openHome(page);
  for (const item of [article!, webPage!]) {
    await page.getByTestId(`news-card-minimal-${item.id}`).click();
    await expect(page).toHaveURL(item === article ? /\/newsDetails\// : /\/webview\//);
    // Leaving before the id has reached local storage could lose the read mark that the reload
    // below depends on.
    if (item === article) await expect.poll(() => page.evaluate(() => window.localStorage.getItem('readed_news') ?? '')).toContain(item.id);
    await page.goBack();
    await expect.poll(() => compactTitleAlpha(page, item.id)).toBeCloseTo(0.4, 2);
  }

  await page.reload();
  await expect(page.getByTestId(`news-card-minimal-${article!.id}`)).toBeVisible();
  await expect.poll(() => compactTitleAlpha(page, article!.id)).toBeCloseTo(0.4, 2);
  // Read straight away, without polling, once the article's card has already shown its restored
  // dimming.
  expect(await compactTitleAlpha(page, webPage!.id)).toBe(1);
});
