/*
 * Drives the theme screen from dark to light and back, judging each choice by the checked radio,
 * the computed background colour and the stored app_theme value. One page runs through the whole
 * test, so the second half starts from the light theme the first half left behind. A reload
 * follows each switch to show that the choice comes from storage and not from memory.
 */
import { BLACK, WHITE, backgroundOf, openNews, openSettings, storedPref, tapBack } from '../support/app';
import { test, expect } from '../support/server';

test('switching to the light theme and back redraws every screen and survives a reload', async ({ page }) => {
  await openNews(page);
  // A first start ends in the dark theme.
  await expect.poll(() => storedPref<number>(page, 'app_theme')).toBe(1);
  await openSettings(page);
  await page.getByTestId('settings-row-theme').click();
  const light = page.getByRole('radio', { name: 'Light' });
  const dark = page.getByRole('radio', { name: 'Dark' });
  await expect(dark).toBeChecked();
  await expect(light).not.toBeChecked();
  expect(await backgroundOf(page, 'page-theme')).toBe(BLACK);

  await light.click();
  await expect(light).toBeChecked();
  // Polled because the redraw may land after the click returns; the one-shot colour reads below
  // rely on this wait.
  await expect.poll(() => backgroundOf(page, 'page-theme')).toBe(WHITE);
  // Light is stored as 0 and dark as 1. The write must have landed before the reload, which can
  // restore only what storage holds.
  await expect.poll(() => storedPref<number>(page, 'app_theme')).toBe(0);
  // The screens below are redrawn too.
  expect(await backgroundOf(page, 'page-settings')).toBe(WHITE);
  expect(await page.getByTestId('settings-row-sources').getByText('Sources').evaluate((el) => getComputedStyle(el).color)).toBe(BLACK);

  await page.reload();
  await expect(page.getByTestId('page-theme')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Light' })).toBeChecked();
  await expect.poll(() => backgroundOf(page, 'page-theme')).toBe(WHITE);
  // A reload opens the screen right above the news.
  await tapBack(page);
  await expect(page.getByTestId('page-news')).toBeVisible();
  await expect.poll(() => backgroundOf(page, 'page-news')).toBe(WHITE);

  await openSettings(page);
  await page.getByTestId('settings-row-theme').click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect.poll(() => backgroundOf(page, 'page-theme')).toBe(BLACK);
  await expect.poll(() => storedPref<number>(page, 'app_theme')).toBe(1);
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect.poll(() => backgroundOf(page, 'page-theme')).toBe(BLACK);
});
