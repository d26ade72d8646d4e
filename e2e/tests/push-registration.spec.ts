import { test, expect } from '../support/server';
import { storedPreference, openHome } from './home-support';

interface FirestoreValue {
  stringValue?: string;
}

test('a first start registers the installation in the users collection, once per device', async ({ page, server }) => {
  await openHome(page);
  await expect.poll(() => storedPreference(page, 'save_user_completed')).toBe(true);
  const userId = (await storedPreference(page, 'save_user_id')) as string;

  const documents = `${server.origin}/v1/projects/zuvo-dev/databases/(default)/documents`;
  const read = async () => {
    const reply = await fetch(`${documents}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [`projects/zuvo-dev/databases/(default)/documents/users/${userId}`] }) });
    const [entry] = (await reply.json()) as { found?: { fields: Record<string, FirestoreValue>; updateTime: string } }[];
    return entry.found;
  };
  const found = await read();
  const fields = found?.fields;
  expect(fields?.userId.stringValue).toBe(userId);
  expect(fields?.fcmToken.stringValue).toBe(`dev-token-${fields?.deviceId.stringValue}`);
  expect(fields?.osInfo.stringValue).toMatch(/^\[OS: Android\] \[OS-Version: .* \/ .*\]$/);
  expect(fields?.deviceInfo.stringValue).toMatch(/^\[Device-Brand: .*\] \[Device-Name: .*\] \[Device-Model: .*\] \[Host: .*\]$/);

  // A reload finds the record by user id and writes nothing new.
  const before = JSON.stringify(found);
  await page.reload();
  await page.getByTestId('page-news').waitFor({ state: 'visible' });
  await page.waitForTimeout(1000);
  expect(JSON.stringify(await read())).toBe(before);
});
