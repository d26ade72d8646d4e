/*
 * Exercises the settings menu, the notifications screen and the feedback form, looking both at the
 * page and at what leaves it: opened links, saved settings and network requests. The menu does not
 * list notifications, and its feedback row opens a mail link, so those two screens are reached by
 * route. Recorders for opened links and requests have to be in place before the action they watch.
 */
import { openNews, openRoute, openSettings, requestsSettled, storedPref } from '../support/app';
import { test, expect } from '../support/server';
import { serverSettings } from '../support/server-api';

test('the menu has five rows in order with four dividers; feedback opens a mailto: link and the page stays', async ({ page }) => {
  // Records what the app opens instead of leaving the page.
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts on each load, so it has to be added
    // before openNews.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Null is also what the browser returns when it opens no window, so the caller gets a result
      // it can meet in practice.
      return null;
    }) as typeof window.open;
  });
  await openNews(page);
  await openSettings(page);
  const menu = page.getByTestId('page-settings');
  // An array makes toHaveText compare the number and order of buttons too. Back has no text of its
  // own, so its entry becomes an empty string.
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

test('the notifications screen, opened by its route: ticks are saved, switching off clears them', async ({ page, server }) => {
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
  // The ids are collected in the order of ticking, not of the screen: if the third row had id 7
  // and the first id 3, the server must hold "7,3".
  const ids = await Promise.all([2, 0].map((i) => ticks.nth(i).getAttribute('data-testid')));
  const joined = ids.map((id) => id!.replace('category-tick-', '')).join(',');
  await expect.poll(async () => (await serverSettings(server.origin, userId)).notificationCategories).toBe(joined);

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('notifications-categories')).toHaveCount(0);
  await expect.poll(async () => (await serverSettings(server.origin, userId)).notificationCategories).toBe('');
  await expect.poll(() => storedPref<boolean>(page, 'receive_notifications')).toBe(false);

  // Switching on again must show empty ticks, which proves that the earlier choice was cleared and
  // not merely hidden.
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
    // Reads and any call under /v1/projects/ are skipped; a POST to another path would be recorded
    // with its method and URL.
    if (r.method() !== 'GET' && !new URL(r.url()).pathname.startsWith('/v1/projects/')) requests.push(`${r.method()} ${r.url()}`);
  });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Requests get time to settle first, since an empty list right after the click would prove
  // little.
  await requestsSettled(page);
  await expect(page.getByTestId('page-feedback')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Tell us what you think' })).toHaveValue('Nice app');
  expect(requests).toEqual([]);
});
