import { openNews, openSettings, pullToRefresh, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { serverNews, serverSettings } from '../support/server-api';

test('a blocked word reaches the server and items whose titles hold it leave the news lists', async ({ page, server }) => {
  const userId = await openNews(page);
  const news = page.getByTestId('page-news');
  const [firstItem] = await serverNews(server.origin, '-1', userId);
  // The longest word of the first (big) card's title, which is certainly drawn.
  const word = firstItem.title.split(/[^A-Za-z]+/).sort((a, b) => b.length - a.length)[0];
  const holding = new RegExp(`\\b${word}\\b`, 'i');
  await expect(news.getByText(firstItem.title, { exact: true })).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-row-blocking').click();
  const blocking = page.getByTestId('page-blocking');
  await expect(blocking.getByText('You have not blocked any words')).toBeVisible();

  // Surrounding spaces are trimmed; the field keeps what was typed.
  await page.getByTestId('blocking-word').fill(`  ${word}  `);
  await page.getByRole('button', { name: 'Add a word' }).click();
  await expect(page.getByTestId('blocked-word-0')).toHaveText(word);
  await expect(page.getByTestId('blocking-word')).toHaveValue(`  ${word}  `);
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedWords).toBe(word);
  expect((await serverNews(server.origin, '-1', userId)).some((n) => holding.test(n.title))).toBe(false);

  await tapBack(page);
  await tapBack(page);
  // A pull reloads the list, now filtered for this reader.
  await pullToRefresh(page);
  await expect(news.locator('[data-testid^="news-card-big-"]').first()).toBeVisible();
  await expect(news.getByText(firstItem.title, { exact: true })).toHaveCount(0);
  await expect(news.getByText(holding)).toHaveCount(0);

  // The word is listed on the next visit; removing it empties the list on the server too.
  await openSettings(page);
  await page.getByTestId('settings-row-blocking').click();
  await expect(page.getByTestId('blocked-word-0')).toHaveText(word);
  await page.getByRole('button', { name: `Remove ${word}` }).click();
  await expect(page.getByTestId('page-blocking').getByText('You have not blocked any words')).toBeVisible();
  await expect.poll(async () => (await serverSettings(server.origin, userId)).blockedWords).toBe('');
});
