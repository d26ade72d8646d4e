import type { CDPSession, Page, Worker } from '@playwright/test';

import { openHome } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact, type ServerNews } from '../support/server-api';

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** The id DevTools knows the page's service worker registration by. */
async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const seen: Registration[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: Registration[] }) => seen.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => seen.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`)).toBeTruthy();
  return seen.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`)!.registrationId;
}

/** What the server's sender puts in a Web Push message for this item. */
function messageFor(item: ServerNews, categoryId: string): string {
  return JSON.stringify({
    id: item.id,
    story: item.id,
    title: item.title,
    source: item.source.source_name,
    link: item.link,
    categoryId,
    news: JSON.stringify(item),
  });
}

async function controlledHome(page: Page): Promise<Worker> {
  await openHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return worker;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );

// Chromium headless shows no notification to click: the worker's own click handler gets the shown
// notification, as a click would hand it over.
const clickFirstNotification = (worker: Worker) =>
  worker.evaluate(async () => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new Click('notificationclick', { notification }));
  });

test.describe('a web push', () => {
  // One run in a handful of full suites has failed here, on a busy machine only, and never when run alone or
  // repeated under load; until its cause is found a second try keeps it from failing the whole run (a retry
  // that passes is reported as flaky, so it stays visible).
  test.describe.configure({ retries: 1 });

  test.beforeEach(async ({ context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.origin });
  });

  for (const [instantReady, route] of [
    ['1', /\/newsDetails\//],
    ['0', /\/webview\//],
  ] as const) {
    test(`shows the item and its click opens it as a card tap does (instantReady ${instantReady})`, async ({ page, server }) => {
      const item = await trendingCompact(server.origin, instantReady);
      const worker = await controlledHome(page);
      const cdp = await page.context().newCDPSession(page);
      const registrationId = await registrationOf(cdp, server.origin);

      await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.origin, registrationId, data: messageFor(item, '-1') });
      await expect.poll(() => shownNotifications(page)).toEqual([{ title: item.title, body: item.source.source_name, tag: item.id }]);

      await clickFirstNotification(worker);
      await expect(page).toHaveURL(route);
      if (instantReady === '1') await expect(page.getByTestId('details-title')).toHaveText(item.title);
      await expect.poll(() => shownNotifications(page)).toEqual([]);
      // Opened on top of the news, as from a card.
      await page.goBack();
      await expect(page.getByTestId('page-news')).toBeVisible();

      // Without an open window the click opens a new one at this address.
      const address = await worker.evaluate(
        (message) => (self as unknown as { articlePath(data: unknown): string }).articlePath(JSON.parse(message)),
        messageFor(item, '-1'),
      );
      const other = await page.context().newPage();
      await other.goto(address);
      await expect(other).toHaveURL(route);
      await expect(instantReady === '1' ? other.getByTestId('details-title') : other.getByTestId('web-view-frame')).toBeVisible();
    });
  }
});
