/*
 * Starts the app, waits for its registration to finish and reads the resulting user record back
 * over the Firestore REST paths served by the test server. A reload then has to leave that record
 * as it was.
 */
import { openHome, storedPref } from '../support/app';
import { test, expect } from '../support/server';

interface FirestoreValue {
  stringValue?: string;
}

test('a first start registers the installation in the users collection, once per device', async ({ page, server }) => {
  await openHome(page);
  await expect.poll(() => storedPref(page, 'save_user_completed')).toBe(true);
  // The id is read only after the completed flag, which is why it can be taken as present.
  const userId = (await storedPref<string>(page, 'save_user_id'))!;

  const documents = `${server.origin}/v1/projects/zuvo-dev/databases/(default)/documents`;
  const read = async () => {
    const reply = await fetch(`${documents}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [`projects/zuvo-dev/databases/(default)/documents/users/${userId}`] }) });
    const [entry] = (await reply.json()) as { found?: { fields: Record<string, FirestoreValue>; updateTime: string } }[];
    // For a missing document "found" is undefined, and the field checks then fail.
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
  const foundAgain = page.waitForEvent('console', (message) => message.text() === '>> User is exists');
  await page.reload();
  await foundAgain;
  // The compared text includes updateTime, so a changed stamp shows even when the fields are
  // equal.
  expect(JSON.stringify(await read())).toBe(before);
});
