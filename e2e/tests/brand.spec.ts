import { test, expect } from '../support/server';

test('the web app is served under its title and shows the brand', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('ZUVO');
  await expect(page.getByRole('heading', { name: 'ZUVO', exact: true, includeHidden: true })).toBeAttached();
});
