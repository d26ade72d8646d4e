/*
 * Checks that the web app opens through its service worker once the network is gone, and which
 * caching headers the server sends. The two offline tests visit online first, wait for the worker,
 * then cut the network for the whole context; the last test uses plain HTTP requests and opens no
 * page.
 */
import { test, expect } from '../support/server';

test('after one visit a reload without a network still opens the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Trending', { exact: true })).toBeVisible();
  // A controller means the worker is past its install step; going offline sooner could leave the
  // reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Trending' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('offline, the address of any app page opens the app; other addresses are left to the network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Trending', { exact: true })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.goto('/settings');
  await expect(page.getByTestId('page-settings')).toBeVisible();
  // A worker that answered every navigation with the app would make this goto resolve and fail the
  // test.
  await expect(page.goto('/demo/')).rejects.toThrow();
});

test('the shell worker and the page are revalidated, the bundle is kept for a year', async ({ request }) => {
  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  const page = await request.get('/');
  expect(page.headers()['cache-control']).toBe('no-cache');
  // The bundle's name holds 32 hex digits that the test can't know beforehand, so it is read from
  // the page; without a match the next check fails before any request.
  const script = (await page.text()).match(/src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/)?.[1];
  expect(script).toBeTruthy();
  const bundle = await request.get(script!, { headers: { 'accept-encoding': 'br' } });
  // 31536000 seconds is 365 × 86400, one year.
  expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(bundle.headers()['content-encoding']).toBe('br');
});
