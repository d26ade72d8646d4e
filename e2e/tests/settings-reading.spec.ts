/*
 * Follows one reading size from the radio button to the stored preference, back to the settings
 * screen and on to the text of an opened article.
 */
import { openNews, openSettings, storedPref, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { serverNews } from '../support/server-api';

test('a reading size picked in the settings is stored, selected on the next visit and used by the next article', async ({ page, server }) => {
  const userId = await openNews(page);
  await openSettings(page);
  await page.getByTestId('settings-row-reading').click();
  // Nothing has been picked yet, so Medium is the size a new reader starts with.
  await expect(page.getByRole('radio', { name: 'Medium', exact: true })).toBeChecked();

  await page.getByRole('radio', { name: 'Large', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Large', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Medium', exact: true })).not.toBeChecked();
  // The stored value is the scale and not a pixel size; it is polled because the write may finish
  // after the click returns.
  await expect.poll(() => storedPref<number>(page, 'font_size')).toBe(1.25);

  // Leaving and coming back shows the size in force.
  await tapBack(page);
  await page.getByTestId('settings-row-reading').click();
  await expect(page.getByRole('radio', { name: 'Large', exact: true })).toBeChecked();
  await tapBack(page);
  await tapBack(page);

  // The first trending item that opens as an extracted article.
  const article = (await serverNews(server.origin, '-1', userId)).find((n) => n.source.instantReady !== '0');
  // A list without such an item stops here, before the non-null assertions below rely on it.
  expect(article).toBeDefined();
  // The item may be drawn as a big or a minimal card depending on its place, so either test id is
  // accepted.
  const card = page.locator(`[data-testid="news-card-big-${article!.id}"], [data-testid="news-card-minimal-${article!.id}"]`).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const body = page.getByTestId('article-body');
  await expect(body).toBeVisible();
  // The base size of 14 times the large scale.
  await expect.poll(() => body.evaluate((el) => getComputedStyle(el).fontSize)).toBe('17.5px');
});
