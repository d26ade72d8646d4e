/*
 * Runs the web permission flow from the reader's answer to the stored token. A simulated browser
 * holds the permission and the subscription, and two reference servers take part: the shared one
 * keeps the user records, and a second one started here offers a VAPID key. Each test registers a
 * user with a placeholder token, calls the flow with one server's API address, and then compares
 * the prompts, the subscriptions and the stored record. The token source and the current user are
 * process-wide, so every registration replaces them.
 */
import { doc, getDoc } from 'firebase/firestore/lite';

import { fresh, stubLocation } from '../../../jest/stubs';
import { testServerOrigin } from '../../../jest/test-server';
import { User } from '../../data/models/firebase/user';
import { firestoreClient } from '../../data/services/firebase/firebase-client';
import { FirebaseService } from '../../data/services/firebase/firebase-service';
import { AppConfig } from '../app-config';
import { FCMManager } from '../fcm-manager';
import type { PushTokenSource } from '../push-token-source';
import { askWebPushPermission } from '../web-push-permission';
import { subscriptionToken, type BrowserPush } from '../web-push-subscription';

const { startTestServer } = require('../../../../scripts/test-server.cjs') as typeof import('../../../../scripts/test-server.cjs');

// The records go to the run's reference server; the VAPID key comes from a second one that has Web Push.
stubLocation(testServerOrigin());

/** The browser's permission prompt and push manager, with what the reader answers. */
function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Shared by the functions below and returned to the test, which can then count prompts and see
  // which keys were subscribed with.
  const state = { permission, asked: 0, subscribedWith: [] as string[], subscription: null as PushSubscription | null };
  const subscriptionFor = (key: string): PushSubscription =>
    ({
      endpoint: `https://push.example/send/${key.slice(0, 8)}`,
      options: { applicationServerKey: Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer },
      toJSON: () => ({ endpoint: `https://push.example/send/${key.slice(0, 8)}`, expirationTime: null, keys: { p256dh: 'BP256', auth: 'AUTH' } }),
      unsubscribe: async () => {
        state.subscription = null;
        return true;
      },
    }) as unknown as PushSubscription;
  const stand: BrowserPush = {
    permission: () => state.permission,
    requestPermission: async () => {
      state.asked += 1;
      // The answer becomes the current permission, so a second run finds it decided and has no
      // need to prompt.
      state.permission = answer;
      return answer;
    },
    pushManager: async () =>
      ({
        // Null until subscribe has run, then that same subscription, which is what allows a later
        // run to reuse it.
        getSubscription: async () => state.subscription,
        subscribe: async ({ applicationServerKey }: { applicationServerKey: string }) => {
          state.subscribedWith.push(applicationServerKey);
          state.subscription = subscriptionFor(applicationServerKey);
          return state.subscription;
        },
      }) as unknown as PushManager,
  };
  return { state, stand };
}

let withWebPush: Awaited<ReturnType<typeof startTestServer>>;
let vapidKey: string;
/**
 * Read while the module loads, before a test replaces the source, so that afterAll can put the
 * original back.
 */
const originalSource = FCMManager.source;

beforeAll(async () => {
  withWebPush = await startTestServer({ ZUVO_WEB_ROOT: '', ZUVO_VAPID_SUBJECT: 'mailto:push@zuvo.example' });
  // Fetched from the running server, so the expected key is the one the flow itself will be given.
  vapidKey = ((await (await fetch(`${withWebPush.origin}/api/push.php`)).json()) as { data: { vapidPublicKey: string } }).data.vapidPublicKey;
});
afterAll(async () => {
  FCMManager.source = originalSource;
  await withWebPush.stop();
});

/** A registered installation whose token source is this browser's subscription, as on the web. */
async function registered(stand: BrowserPush): Promise<User> {
  const user = new User({ userId: fresh('web-push'), deviceId: fresh('device'), fcmToken: 'dev-token-x', osInfo: 'os', deviceInfo: 'device' });
  // Saved before the browser's source is installed, so the record starts with 'dev-token-x'.
  // Finding that text afterwards proves that nothing was written.
  await new FirebaseService().saveUser(user);
  const source: PushTokenSource = { getToken: async () => (await subscriptionToken(stand)) ?? 'dev-token-x' };
  FCMManager.source = source;
  AppConfig.firebaseUser = user;
  return user;
}

/**
 * Reads the record straight from Firestore, bypassing the service under test and the copy held in
 * memory.
 */
const storedToken = async (userId: string) => (await getDoc(doc(await firestoreClient(), 'users', userId))).data()?.fcmToken as unknown;

test('allowed: subscribes with the server key and writes the subscription as the record token', async () => {
  const { state, stand } = browser('default', 'granted');
  const user = await registered(stand);
  // Captures the console, because the save prints the user record and the token in it holds keys.
  // The spy is restored before the checks, so their failures can be printed.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  expect(await askWebPushPermission(stand, `${withWebPush.origin}/api`)).toBe(true);
  const lines = log.mock.calls.map((call) => String(call[0]));
  log.mockRestore();
  // The subscription's secrets and its endpoint's path stay out of the console.
  expect(lines).toContainEqual(expect.stringMatching(/^>> FirebaseService saveUser Completed, User\{.*fcmToken: \{"endpoint":"https:\/\/push\.example\/…"\}/));
  expect(lines.filter((l) => l.includes('AUTH') || l.includes('BP256') || l.includes('/send/'))).toEqual([]);
  expect(state.asked).toBe(1);
  expect(state.subscribedWith).toEqual([vapidKey]);
  const token = JSON.parse(String(await storedToken(user.userId!))) as unknown;
  // Only the endpoint and the keys are kept: expirationTime, which the subscription's toJSON also
  // gives, would make this comparison fail.
  expect(token).toEqual({ endpoint: `https://push.example/send/${vapidKey.slice(0, 8)}`, keys: { p256dh: 'BP256', auth: 'AUTH' } });
  // The record in memory must change together with the stored one, down to the same JSON text.
  expect(AppConfig.firebaseUser?.fcmToken).toBe(JSON.stringify(token));

  // Turned on again: the same subscription, nothing asked or subscribed anew.
  expect(await askWebPushPermission(stand, `${withWebPush.origin}/api`)).toBe(true);
  // Both counts are still 1 after the second call, so it reused the granted permission and the
  // existing subscription.
  expect([state.asked, state.subscribedWith.length]).toEqual([1, 1]);
});

// A permission that is already 'denied' gives no prompt, hence 0 asks; 'default' gives one. Both
// end in false, and the placeholder token stays in the record.
test.each([
  ['refused now', 'default', 'denied', 1],
  ['refused before: not asked again', 'denied', 'denied', 0],
] as const)('%s: the switch goes back off, nothing subscribed or written', async (_name, permission, answer, asks) => {
  const { state, stand } = browser(permission, answer);
  const user = await registered(stand);
  expect(await askWebPushPermission(stand, `${withWebPush.origin}/api`)).toBe(false);
  expect(state.asked).toBe(asks);
  expect(state.subscribedWith).toEqual([]);
  expect(await storedToken(user.userId!)).toBe('dev-token-x');
});

// The shared server offers no key, so there is nothing to subscribe with. The result is still
// true, which leaves the switch on, and the reader sees no prompt even though this browser would
// have granted it.
test('a server without Web Push: nothing asked, nothing changes', async () => {
  const { state, stand } = browser('default', 'granted');
  const user = await registered(stand);
  expect(await askWebPushPermission(stand, `${testServerOrigin()}/api`)).toBe(true);
  expect([state.asked, state.subscribedWith.length]).toEqual([0, 0]);
  expect(await storedToken(user.userId!)).toBe('dev-token-x');
});
