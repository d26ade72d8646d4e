import type { Page } from '@playwright/test';

import { test, expect } from '../support/server';
import { openNews, openRoute, openSettings, serverSettings, storedPref } from './settings-support';

test('the menu has five rows in order with four dividers; feedback opens a mailto: link and the page stays', async ({ page }) => {
  // Records what the app opens instead of leaving the page.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openNews(page);
  await openSettings(page);
  const menu = page.getByTestId('page-settings');
  await expect(menu.getByRole('button')).toHaveText(['Back', 'Sources', 'Blocking', 'Reading', 'Feedback', 'Theme'].map((t) => (t === 'Back' ? '' : t)));
  await expect(menu.getByTestId('settings-divider')).toHaveCount(4);
  await expect(menu.getByText('Notifications')).toHaveCount(0);

  await menu.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'mailto:feedback@zuvo.app?subject=Zuvo%20App%20Feedback',
  ]);
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('page-feedback')).toHaveCount(0);

  await menu.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('page-settings')).toHaveCount(0);
  await expect(page.getByTestId('page-news')).toBeVisible();
});

test('the notifications screen, opened by its route: ticks are saved, switching off clears them', async ({ page, request }) => {
  const userId = await openNews(page);
  await openRoute(page, '/notifications');
  const screen = page.getByTestId('page-notifications');
  const toggle = page.getByRole('switch', { name: 'Receive notifications' });
  // Nothing stored means "receive": the switch comes on and the categories appear.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const ticks = screen.getByRole('checkbox');
  await expect(ticks.first()).toBeVisible();
  await ticks.nth(2).click();
  await ticks.nth(0).click();
  await expect(ticks.nth(2)).toHaveAttribute('aria-checked', 'true');
  const ids = await Promise.all([2, 0].map((i) => ticks.nth(i).getAttribute('data-testid')));
  const joined = ids.map((id) => id!.replace('category-tick-', '')).join(',');
  await expect.poll(async () => (await serverSettings(request, userId)).notificationCategories).toBe(joined);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('notifications-categories')).toHaveCount(0);
  await expect.poll(async () => (await serverSettings(request, userId)).notificationCategories).toBe('');
  await expect.poll(() => storedPref<boolean>(page, 'receive_notifications')).toBe(false);

  await toggle.click();
  await expect(ticks.first()).toBeVisible();
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);
});

test('the feedback form, opened by its route, sends nothing', async ({ page }) => {
  const requests: string[] = [];
  await openNews(page);
  await openRoute(page, '/feedback');
  await page.getByRole('textbox', { name: 'Your e-mail address' }).fill('reader@example.org');
  await page.getByRole('textbox', { name: 'Tell us what you think' }).fill('Nice app');
  await page.waitForLoadState('networkidle');
  // Start-up reads and the push registration (Firestore) may still be on their way; a send would
  // be some other write.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && !new URL(r.url()).pathname.startsWith('/v1/projects/')) requests.push(`${r.method()} ${r.url()}`);
  });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('page-feedback')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Tell us what you think' })).toHaveValue('Nice app');
  expect(requests).toEqual([]);
});

async function shoot(page: Page, name: string, theme: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `artifacts/settings-${name}-${theme}.png` });
}

async function back(page: Page) {
  await page.getByTestId('common-app-bar-back').last().click();
}

test('screenshots of every settings screen in both themes', async ({ page }) => {
  test.setTimeout(120_000);
  await openNews(page);
  for (const theme of ['dark', 'light']) {
    await openSettings(page);
    if (theme === 'light') {
      await page.getByTestId('settings-row-theme').click();
      await page.getByRole('radio', { name: 'Light' }).click();
      await expect.poll(() => storedPref<number>(page, 'app_theme')).toBe(0);
      await back(page);
    }
    await shoot(page, 'menu', theme);

    await page.getByTestId('settings-row-sources').click();
    await expect(page.locator('[data-testid^="source-row-"]').first()).toBeVisible();
    await page.locator('[data-testid^="source-block-"]').nth(1).click();
    await shoot(page, 'sources', theme);
    await page.locator('[data-testid^="source-block-"]').nth(1).click();
    await page.getByTestId('sources-search').fill('zzz');
    await shoot(page, 'sources-not-found', theme);
    await back(page);

    await page.getByTestId('settings-row-blocking').click();
    await shoot(page, 'blocking-empty', theme);
    for (const word of ['election', 'storm']) {
      await page.getByTestId('blocking-word').fill(word);
      await page.getByTestId('blocking-add').click();
    }
    await shoot(page, 'blocking', theme);
    await page.getByTestId('blocked-word-remove-1').click();
    await page.getByTestId('blocked-word-remove-0').click();
    await back(page);

    await page.getByTestId('settings-row-reading').click();
    await shoot(page, 'reading', theme);
    await back(page);

    await page.getByTestId('settings-row-theme').click();
    await shoot(page, 'theme', theme);
    await back(page);
    await back(page);

    await openRoute(page, '/notifications');
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await page.getByRole('checkbox').nth(1).click();
    await shoot(page, 'notifications', theme);
    await page.getByRole('checkbox').nth(1).click();
    await back(page);

    await openRoute(page, '/feedback');
    await expect(page.getByTestId('page-feedback')).toBeVisible();
    await shoot(page, 'feedback', theme);
    await back(page);
  }
});
