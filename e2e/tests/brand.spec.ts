import { test, expect } from '../support/server';

test('the web app is served and shows the brand', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('ZUVO', { exact: true })).toBeVisible();
});
