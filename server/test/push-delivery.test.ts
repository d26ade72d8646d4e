/*
 * Drives feed polling, story grouping and push delivery end to end against local Web Push, FCM and
 * feed servers, once for each database engine it is given. A test fills the feed, polls it through
 * the ingestion context, groups the stories, then runs the delivery until it has nothing left to
 * do and inspects what the push servers received. Time comes from a fake clock, so ages, leases,
 * retry delays and the hourly cap move only when a test advances it. The push servers live for the
 * whole group and keep their records, while the database, clock and settings are new for each
 * test. A second group checks the HTTP endpoint that hands out the VAPID public key.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';

import { pollFeed } from '../src/ingestion/feed-poller.ts';
import { PushDelivery } from '../src/push-delivery/push-delivery.ts';
import { pushSender, type PushSender } from '../src/push/push-sender.ts';
import { pushSettingsFromEnv, type PushSettings } from '../src/push/push-settings.ts';
import { openStore } from '../src/store/open-store.ts';
import { forEachEngine } from './support/engines.ts';
import { fakeClock, ingestion, reopenableDatabase, rss, serve, startFeedSite, type FeedSite, type Ingest } from './support/feed-site.ts';
import { startFcmService, startWebPushService, type FcmService, type WebPushService } from './support/push-services.ts';
import { startTestServer } from './support/test-server.ts';

/**
 * The outbox and the `users` documents must be opened under the same project id, or the delivery
 * would not find the tokens the tests write.
 */
const PROJECT = 'zuvo-dev';
/**
 * In milliseconds, the unit `clock.advance` takes.
 */
const HOUR = 3_600_000;

/** An item published an hour before the test clock's start, so it is fresh news when first seen. */
function item(n: number, title = `Story ${n}`, date = 'Tue, 08 Dec 2026 11:00:00 GMT'): string {
  // The guid and link depend on `n` alone, so `item(2)` and `item(2, 'Storm over the coast')` are
  // the same entry to a poll that has already seen story-2.
  return `<item><title>${title}</title><link>https://site.example/story/${n}</link><guid>story-${n}</guid><pubDate>${date}</pubDate></item>`;
}

/**
 * Random on each call, so messages and preset answers can be told apart by token on the shared FCM
 * server.
 */
const fcmToken = () => `${crypto.randomBytes(16).toString('base64url')}:APA91b${crypto.randomBytes(90).toString('base64url')}`;

forEachEngine('notifications for new items', (engine) => {
  let web: WebPushService;
  let fcm: FcmService;
  let site: FeedSite;
  let feedItems: string[];
  let clock: ReturnType<typeof fakeClock>;
  let ing: Ingest;
  let settings: PushSettings;

  // The servers start once and their `received` and `messages` lists grow across tests, which is
  // why later checks filter by subscription or token instead of counting everything.
  before(async () => {
    [web, fcm, site] = await Promise.all([startWebPushService(), startFcmService(), startFeedSite()]);
    // `feedItems` is read at request time, so a test changes the feed by assigning the variable
    // and never has to replace the route.
    site.routes.set('/feed', (req, res) => serve(rss(feedItems.join('')))(req, res));
  });
  after(async () => {
    await Promise.all([web.close(), fcm.close(), site.close()]);
  });
  beforeEach(async () => {
    feedItems = [];
    clock = fakeClock();
    ing = await ingestion({ engine, allow: [site.origin], now: clock.now });
    // Built here and not in `before`, because the origins and the credentials file exist only once
    // the servers are up. The cap of 3 is what the hourly cap test counts against.
    settings = pushSettingsFromEnv({
      ZUVO_VAPID_SUBJECT: 'mailto:push@zuvo.example',
      ZUVO_PUSH_ALLOW_ORIGINS: web.origin,
      ZUVO_FCM_CREDENTIALS: fcm.credentialsFile,
      ZUVO_FCM_ENDPOINT: fcm.origin,
      ZUVO_PUSH_MAX_PER_HOUR: '3',
    });
  });
  afterEach(() => ing.close());

  // Built on demand because `ing` and `settings` are replaced before each test. The VAPID keys
  // live in the database, so several senders made in one test share a pair.
  const sender = (): PushSender => pushSender(settings, { keyStore: ing.database.push.vapidKeys });
  const delivery = (send: PushSender = sender()) => new PushDelivery(ing.database.push.outbox(PROJECT), send, settings, { now: clock.now, idleMs: 10 });
  async function drain(d: PushDelivery = delivery()): Promise<void> {
    // `runOnce` resolves truthy as long as it found work. A retry that is not yet due on the fake
    // clock does not count as work, so the loop ends instead of spinning until the delay is over.
    while (await d.runOnce());
  }

  /** A reader with settings and a `users` record carrying `token` (none: no record). */
  async function reader(lists: { categories: string; words?: string; sources?: string }, token?: string): Promise<string> {
    // The random UUID makes each call a separate reader, even when the lists are identical.
    const id = await ing.database.users.createOrGet(crypto.randomUUID(), 'android', clock.now());
    await ing.database.users.saveList(id, 'notificationCategories', lists.categories);
    if (lists.words) await ing.database.users.saveList(id, 'blockedWords', lists.words);
    if (lists.sources) await ing.database.users.saveList(id, 'blockedSources', lists.sources);
    // Compared with undefined and not by truthiness: an empty token would still write a record,
    // which is a different case from having no record.
    if (token !== undefined) await ing.database.documents.commit(PROJECT, [{ collection: 'users', docId: id, fields: record(id, token) }]);
    return id;
  }
  const record = (id: string, token: string) => ({
    userId: { stringValue: id },
    deviceId: { stringValue: 'device' },
    fcmToken: { stringValue: token },
    osInfo: { stringValue: 'Android 14' },
    deviceInfo: { stringValue: 'Pixel' },
  });
  // Undefined means there is no record or no token field; an empty string means the record is
  // still there with its token cleared.
  const tokenOfRecord = async (id: string) => (await ing.database.documents.get(PROJECT, 'users', id))?.fields.fcmToken?.stringValue;

  /** Subscribes the feed and polls it once with `items` (its first poll). */
  async function subscribed(items: string[]) {
    // Sets the baseline: whatever is in `items` counts as already known, so tests that want every
    // later item to alert pass an empty list.
    feedItems = items;
    const feed = await ing.add(`${site.origin}/feed`);
    await pollFeed(ing.ctx, feed);
    await ing.groupStories();
    return feed;
  }
  async function poll(feedId: number, items: string[]) {
    feedItems = items;
    // Each poll happens one minute after the previous clock position. Tests that reason about ages
    // or leases have to add this minute.
    clock.advance(60_000);
    // The feed is read from the store again, so the poll works from the current row and not from
    // the object `subscribed` returned earlier.
    await pollFeed(ing.ctx, (await ing.store.feed(feedId))!);
    await ing.groupStories();
  }
  // Counts requests that reached the service, including those it answered with an error, so a
  // length here is a number of attempts and not of deliveries.
  const webTo = (id: string) => web.received.filter((r) => r.subscription === id).map((r) => JSON.parse(r.text) as { id: string; title: string });
  const fcmTo = (token: string) => fcm.messages.filter((m) => m.message.token === token);
  // Throws when no item has that title, so a lookup also proves that the item was stored. The
  // result is a string because messages carry ids as strings.
  const newsIdOf = async (sourceId: number, title: string) => String((await ing.newsOf(sourceId)).find((n) => n.title === title)!.id);

  test('each reader who chose the category and whose blocks keep the item gets one message, once; a first poll and old items alert nobody', async () => {
    const a = web.subscribe();
    const b = fcmToken();
    const others = [web.subscribe(), web.subscribe(), web.subscribe()];
    const feed = await subscribed([item(1)]);
    const news = String(ing.categoryId);
    // The chosen category comes second, after a comma and a space, so the list has to be split and
    // trimmed for this reader to match.
    await reader({ categories: `7, ${news}` }, a.json);
    await reader({ categories: news }, b);
    // From here each reader fails for one reason: another category, a blocked word in a different
    // letter case than the title, a blocked source, a token of neither service's form, and no
    // record at all.
    await reader({ categories: '999' }, others[0].json);
    await reader({ categories: news, words: 'STORM' }, others[1].json);
    await reader({ categories: news, sources: String(feed.sourceId) }, others[2].json);
    await reader({ categories: news }, 'dev-token-1234');
    await reader({ categories: news });
    await drain();
    // Counts everything the shared servers ever received, so this holds only while the test runs
    // before the others in the group.
    assert.equal(web.received.length + fcm.messages.length, 0, 'the first poll alerts nobody');

    // One fresh item, one dated eight days before the clock's day, and one the first poll already
    // stored. Only the first of them may alert.
    await poll(feed.id, [item(2, 'Storm over the coast'), item(3, 'Last week', 'Mon, 30 Nov 2026 10:00:00 GMT'), item(1)]);
    await drain();
    const storm = await newsIdOf(feed.sourceId, 'Storm over the coast');
    assert.deepEqual(webTo(a.id).map((m) => [m.id, m.title]), [[storm, 'Storm over the coast']]);
    assert.deepEqual(fcmTo(b).map((m) => (m.message.data as { id: string }).id), [storm]);
    for (const other of others) assert.deepEqual(webTo(other.id), []);
    // Both carry what a tap opens: the item as the lists write it, and its category.
    const [sent] = webTo(a.id) as { news?: string; categoryId?: string }[];
    // `news` is JSON text inside the JSON payload, because FCM data values must be strings and
    // both channels carry the same value. The 'null' fallback makes a missing field fail the
    // comparison below and not the parse.
    const listed = JSON.parse(sent.news ?? 'null') as { id: string; title: string; source: { source_id: string } } | null;
    assert.deepEqual([listed?.id, listed?.title, listed?.source.source_id, sent.categoryId], [storm, 'Storm over the coast', String(feed.sourceId), news]);
    const data = fcmTo(b)[0].message.data as Record<string, string>;
    assert.deepEqual([data.news, data.categoryId], [sent.news, news]);

    // The same items polled again, and another round of the loop: nothing more.
    await poll(feed.id, [item(2, 'Storm over the coast'), item(1)]);
    await drain();
    // One Web Push message plus one FCM message, both from the earlier round.
    assert.equal(webTo(a.id).length + fcmTo(b).length, 2);
  });

  test('a story told by two publishers alerts a reader once; the message names the story', async () => {
    let second: string[] = [];
    site.routes.set('/second', (req, res) => serve(rss(second.join('')))(req, res));
    const a = web.subscribe();
    const first = await subscribed([item(1)]);
    const other = await ing.add(`${site.origin}/second`, 'Second');
    // The second feed gets its first poll while still empty, so its copy of the story later counts
    // as new and not as part of a baseline.
    await pollFeed(ing.ctx, other);
    await reader({ categories: String(ing.categoryId) }, a.json);
    feedItems = [item(2, 'Harbour bridge closed after ship strikes pillar')];
    second = [item(9, 'Harbour bridge closed after ship strikes pillar - Second')];
    clock.advance(60_000);
    // Both feeds are polled before stories are grouped once. The `poll` helper would group after
    // the first feed, before the second publisher's copy is stored.
    await pollFeed(ing.ctx, (await ing.store.feed(first.id))!);
    await pollFeed(ing.ctx, (await ing.store.feed(other.id))!);
    await ing.groupStories();
    await drain();
    const sent = webTo(a.id) as { id: string; story?: string }[];
    assert.equal(sent.length, 1);
    // Looking up both ids proves that two separate items were stored, so the single message comes
    // from grouping and not from a missing item.
    const ids = [await newsIdOf(first.sourceId, 'Harbour bridge closed after ship strikes pillar'), await newsIdOf(other.sourceId, 'Harbour bridge closed after ship strikes pillar - Second')];
    assert.equal(sent[0].story, ids[0], 'the story is its first member');
  });

  test('a dead token is taken out of its record after one failure and never tried again', async () => {
    const gone = web.subscribe();
    web.answers.set(gone.id, { status: 410 });
    const unregistered = fcmToken();
    fcm.answers.set(unregistered, {
      status: 404,
      body: { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
    });
    const feed = await subscribed([]);
    const news = String(ing.categoryId);
    const webReader = await reader({ categories: news }, gone.json);
    const fcmReader = await reader({ categories: news }, unregistered);
    // Two items are waiting for each reader when the first send fails. The second must be given up
    // along with the token, which is why one attempt is expected below and not two.
    await poll(feed.id, [item(1), item(2)]);
    await drain();
    assert.equal(webTo(gone.id).length, 1, 'one attempt for both items');
    assert.equal(fcmTo(unregistered).length, 1);
    assert.equal(await tokenOfRecord(webReader), '');
    assert.equal(await tokenOfRecord(fcmReader), '');
    await poll(feed.id, [item(3), item(2), item(1)]);
    await drain();
    // Still one attempt per token after a new item arrived: the cleared records leave nothing to
    // address.
    assert.equal(webTo(gone.id).length + fcmTo(unregistered).length, 2);
  });

  test('a busy service is tried again after its Retry-After, and the reader gets the message once', async () => {
    const browser = web.subscribe();
    // The answer stays in force for this subscription until it is deleted, so an early retry would
    // be refused and counted too.
    web.answers.set(browser.id, { status: 429, headers: { 'retry-after': '120' } });
    const feed = await subscribed([]);
    await reader({ categories: String(ing.categoryId) }, browser.json);
    await poll(feed.id, [item(1)]);
    await drain();
    assert.equal(webTo(browser.id).length, 1);
    web.answers.delete(browser.id);
    clock.advance(60_000);
    await drain();
    assert.equal(webTo(browser.id).length, 1, 'not before Retry-After');
    // The advances add up to 121 seconds, just past the 120 asked for; the check above ran at 60.
    clock.advance(61_000);
    await drain();
    // The second drain shows that the accepted retry is finished and does not go out again. The
    // count of 2 is one refused attempt and one accepted.
    await drain();
    assert.equal(webTo(browser.id).length, 2, 'tried once more, then delivered');
  });

  test('a restart in the middle of a send neither loses nor repeats a notification', async () => {
    const browsers = [web.subscribe(), web.subscribe()];
    const feed = await subscribed([]);
    for (const b of browsers) await reader({ categories: String(ing.categoryId) }, b.json);
    await poll(feed.id, [item(1)]);
    // The first instance is stopped while its sends are under way.
    const real = sender();
    // Promise executors run synchronously, so `started` and `release` are assigned before anything
    // can call them; the `!` tells the type checker so.
    let started!: () => void;
    const sending = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Wraps the real sender so that a send signals it has begun, then waits at the gate. That pins
    // the moment of the stop to the middle of a send without relying on timing.
    const slow: PushSender = {
      vapidPublicKey: () => real.vapidPublicKey(),
      async send(token, message, attempt) {
        started();
        await gate;
        return real.send(token, message, attempt);
      },
    };
    const first = delivery(slow);
    first.start();
    await sending;
    // Not awaited yet, because the gate is still closed and the sends can finish only after
    // `release`. The 50 ms are real time, not the fake clock's.
    const stopping = first.stop();
    setTimeout(release, 50);
    await stopping;
    // A second instance, even after the claim's lease has run out, finds nothing left to send.
    clock.advance(HOUR);
    await drain();
    for (const b of browsers) assert.equal(webTo(b.id).length, 1);

    // An instance that died after claiming, before sending: its rows are sent by the next one.
    await poll(feed.id, [item(2), item(1)]);
    const outbox = ing.database.push.outbox(PROJECT);
    // Queues and claims by hand without sending, which leaves the rows as a crashed instance
    // would. One new item for two browsers gives 2 claimed rows, held for 60 seconds.
    await outbox.fanOut({ nowMs: clock.now(), maxAgeS: settings.maxAgeS, maxPerHour: settings.maxPerHour });
    assert.equal((await outbox.claimDue(clock.now(), 10, 60_000)).length, 2);
    await drain();
    for (const b of browsers) assert.equal(webTo(b.id).length, 1, 'held by the dead instance until its lease ends');
    // 61 seconds is just past the 60 second lease, so the next drain may claim the rows again.
    clock.advance(61_000);
    await drain();
    for (const b of browsers) assert.equal(webTo(b.id).length, 2);
  });

  test('a reader gets at most the hourly cap; what is over is dropped, not sent later', async () => {
    const browser = web.subscribe();
    const feed = await subscribed([]);
    await reader({ categories: String(ing.categoryId) }, browser.json);
    // Four fresh items against a cap of 3, all waiting in the same round.
    await poll(feed.id, [1, 2, 3, 4].map((n) => item(n)));
    await drain();

    assert.equal(webTo(browser.id).length, 3);
    clock.advance(HOUR);
    await drain();
    assert.equal(webTo(browser.id).length, 3, 'the dropped one stays dropped');
    // Shows that the cap has opened again after the hour. The clock now stands at about 13:02, so
    // this item carries a date of 12:30 to count as recent.
    await poll(feed.id, [item(5, 'Story 5', 'Tue, 08 Dec 2026 12:30:00 GMT')]);
    await drain();
    assert.deepEqual(webTo(browser.id).at(-1)?.title, 'Story 5');
  });

  test('items a sender that was down for hours finds waiting alert nobody', async () => {
    const browser = web.subscribe();
    const feed = await subscribed([]);
    await reader({ categories: String(ing.categoryId) }, browser.json);
    await poll(feed.id, [item(1, 'Story 1', 'Tue, 08 Dec 2026 12:00:00 GMT')]);
    // Nothing has been drained since the poll, so the item is first considered when it is about
    // two minutes older than `maxAgeS` allows.
    clock.advance(settings.maxAgeS * 1000 + 60_000);
    await drain();
    assert.deepEqual(webTo(browser.id), []);
  });

  test('with nothing configured nothing is queued or sent', async () => {
    const browser = web.subscribe();
    const feed = await subscribed([]);
    await reader({ categories: String(ing.categoryId) }, browser.json);
    await poll(feed.id, [item(1)]);
    const quiet = new PushDelivery(ing.database.push.outbox(PROJECT), undefined, pushSettingsFromEnv({}), { now: clock.now });
    // The pass without a sender must also use up the waiting item. Otherwise the configured drain
    // that follows would send it.
    await quiet.runOnce();
    await drain();
    assert.equal(web.hits, web.received.length);
    assert.deepEqual(webTo(browser.id), []);
  });

  test('two instances on one database send each notification once and make one VAPID key pair', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-push-'));
    const location = await reopenableDatabase(engine, dir, 'shared.sqlite');
    const one = await ingestion({ engine, allow: [site.origin], now: clock.now, database: location });
    // `location` is either a Postgres URL or a file path, and the store takes them in different
    // options. Both stores then work on the same data through their own connections.
    const two = await openStore(location.startsWith('postgres') ? { dbPath: '', databaseUrl: location } : { dbPath: location });
    try {
      const senders = [one.database, two].map((store) => pushSender(settings, { keyStore: store.push.vapidKeys }));
      // Both ask at the same time on a database without keys, so this is a race to create the
      // pair, and the loser must take over the winner's.
      const [a, b] = await Promise.all(senders.map((s) => s.vapidPublicKey()));
      assert.equal(a, b);
      const browsers = [web.subscribe(), web.subscribe(), web.subscribe()];
      // The helpers below work on `ing`: this test's first instance from here on.
      await ing.close();
      // `afterEach` still calls `ing.close()`, but the `finally` block below closes this database
      // itself, so the close is replaced with one that does nothing.
      ing = Object.assign(one, { close: async () => {} });
      feedItems = [];
      const feed = await one.add(`${site.origin}/feed`);
      await pollFeed(one.ctx, feed);
      for (const browser of browsers) await reader({ categories: String(one.categoryId) }, browser.json);
      await poll(feed.id, [item(1), item(2)]);
      const deliveries = [one.database, two].map(
        (store, i) => new PushDelivery(store.push.outbox(PROJECT), senders[i], settings, { now: clock.now }),
      );
      // Both instances drain at once and compete for the same six notifications, two items for
      // three browsers.
      await Promise.all(deliveries.map((d) => drain(d)));
      // Sorted because the order in which two competing instances send is not fixed.
      for (const browser of browsers) assert.deepEqual(webTo(browser.id).map((m) => m.title).sort(), ['Story 1', 'Story 2']);
      const ids = new Set(browsers.map((browser) => browser.id));
      // Limited to this test's browsers, since the shared server also holds requests signed with
      // the keys of earlier databases.
      assert.ok(web.received.filter((r) => ids.has(r.subscription)).every((r) => r.vapid.publicKey === a), 'signed with the one pair');
    } finally {
      await Promise.all([one.database.close(), two.close()]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

forEachEngine('push.php', (engine) => {
  test('serves the VAPID public key browsers subscribe with, made once; 404 without Web Push', async () => {
    // A subject alone turns Web Push on; no FCM credentials are needed for this endpoint.
    const push = pushSettingsFromEnv({ ZUVO_VAPID_SUBJECT: 'mailto:push@zuvo.example' });
    const server = await startTestServer({ engine, seed: false, poll: false, push });
    const quiet = await startTestServer({ engine, seed: false, poll: false });
    try {
      const first = await fetch(`${server.origin}/api/push.php`);
      assert.equal(first.status, 200);
      const body = (await first.json()) as { data: { vapidPublicKey: string } };
      // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 1 + 32 + 32
      // = 65.
      assert.equal(Buffer.from(body.data.vapidPublicKey, 'base64url').length, 65);
      // A second request returns the same key. Browsers bind their subscriptions to it, so a key
      // made per request would break them.
      assert.deepEqual(await (await fetch(`${server.origin}/api/push.php`)).json(), body);
      const none = await fetch(`${quiet.origin}/api/push.php`);
      assert.equal(none.status, 404);
      assert.deepEqual(await none.json(), { error: 'web push is not configured' });
    } finally {
      await Promise.all([server.close(), quiet.close()]);
    }
  });
});
