/*
 * Drives the reading, theme, notifications and sources screens by keyboard and reads the outcome
 * from ARIA attributes, focus and computed style. Each test begins with openNews and then goes
 * through the settings menu or straight to a route. The steps within a test form a chain: a key
 * press acts on whatever the previous press left focused and chosen, so reordering them changes
 * the expected values.
 */
import { openNews, openRoute, openSettings, tapBack } from '../support/app';
import { test, expect } from '../support/server';

test('radios move with the arrow keys and Tab reaches only the chosen one, with a visible focus ring', async ({ page }) => {
  await openNews(page);
  await openSettings(page);
  await page.getByTestId('settings-row-reading').click();
  // The exact match matters: by default a role name matches as a substring, and "Large" would then
  // also find "Very large".
  const radio = (name: string) => page.getByTestId('page-reading').getByRole('radio', { name, exact: true });
  await expect(radio('Medium')).toHaveAttribute('aria-checked', 'true');

  await radio('Medium').focus();
  await page.keyboard.press('ArrowDown');
  await expect(radio('Large')).toHaveAttribute('aria-checked', 'true');
  await expect(radio('Large')).toBeFocused();
  // Two presses up from Large pass Medium and stop at Small, so the next press up has to wrap
  // round.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(radio('Small')).toHaveAttribute('aria-checked', 'true');
  await expect(radio('Small')).toBeFocused();
  await page.keyboard.press('ArrowUp'); // wraps to the last
  await expect(radio('Very large')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('page-reading').locator('[role="radio"][tabindex="0"]')).toHaveCount(1);

  // Keyboard focus draws a ring.
  await page.keyboard.press('Shift+Tab');
  // Stepping out backwards and in again makes focus arrive through Tab, which must land on the
  // chosen radio.
  await page.keyboard.press('Tab');
  await expect(radio('Very large')).toBeFocused();
  const ring = await radio('Very large').evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: s.outlineWidth };
  });
  expect(ring).toEqual({ style: 'solid', width: '3px' });
  await tapBack(page);

  await page.getByTestId('settings-row-theme').click();
  const dark = page.getByTestId('page-theme').getByRole('radio', { name: 'Dark', exact: true });
  const light = page.getByTestId('page-theme').getByRole('radio', { name: 'Light', exact: true });
  // The theme in force is not assumed: Light counts as chosen whenever Dark is not checked.
  const chosen = (await dark.getAttribute('aria-checked')) === 'true' ? dark : light;
  const other = chosen === dark ? light : dark;
  await chosen.focus();
  await page.keyboard.press('ArrowRight');
  await expect(other).toHaveAttribute('aria-checked', 'true');
});

test('Space toggles the switches and the ticks', async ({ page }) => {
  await openNews(page);
  await openRoute(page, '/notifications');
  const toggle = page.getByRole('switch', { name: 'Receive notifications' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  const tick = page.getByTestId('page-notifications').getByRole('checkbox').first();
  await tick.focus();
  await page.keyboard.press(' ');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // The switch comes after the tick because switching it off removes the categories.
  await toggle.focus();
  await page.keyboard.press(' ');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await tapBack(page);

  await openSettings(page);
  await page.getByTestId('settings-row-sources').click();
  const block = page.locator('[data-testid^="source-block-"]').first();
  await expect(block).toHaveAttribute('aria-checked', 'false');
  await block.focus();
  await page.keyboard.press(' ');
  await expect(block).toHaveAttribute('aria-checked', 'true');
});
