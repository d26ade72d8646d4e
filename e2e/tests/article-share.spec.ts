/*
 * Walks one journey: an article whose source is instantReady opens from its compact card, its more
 * sheet closes on the share tap, and the clipboard is read back to prove that the article's own
 * link was copied.
 */
import { openFromHome } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact } from '../support/server-api';

test('share in a browser without a share sheet copies the link and says so', async ({ page, server, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  // As in most desktop browsers: no Web Share API.
  await page.addInitScript(() => {
    // Runs in each new document before the page's own scripts, so it has to be registered ahead of
    // the first navigation.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const item = await trendingCompact(server.origin, '1');
  await openFromHome(page, item);
  await page.getByTestId('details-more').click();
  await page.getByTestId('sheet-share').click();
  await expect(page.getByTestId('more-sheet')).toHaveCount(0);
  await expect(page.getByTestId('news-details-frame').getByTestId('notice')).toHaveText('Link copied: this browser cannot share');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(item.link);
});
