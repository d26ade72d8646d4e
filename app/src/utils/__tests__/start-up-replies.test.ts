/*
 * Checks the hand-over of replies that the web page requested before the app started. The page
 * leaves a start time and a map of promises on the global object, keyed by method and address, and
 * the first matching service call takes its entry instead of going to the network. The first group
 * plants such entries by hand and counts what still reaches a local server. The second runs the
 * real page script on stored preferences, to prove that script and app build the same keys.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, startLocalServer, type LocalServer } from '../../../jest/local-http-server';
import { consoleDuring } from '../../../jest/observers';
import { resetStores } from '../../../jest/stores';
import { fresh, stubDevice, stubLocation } from '../../../jest/stubs';
import { testServerOrigin } from '../../../jest/test-server';
import { AppConfig } from '../../config/app-config';
import { NewsService } from '../../data/services/news/news-service';
import { SettingsService } from '../../data/services/settings/settings-service';
import { CancelToken, isCancellation } from '../cancel-token';
import { Log } from '../log/log';
import { PrefUtils } from '../pref-utils';
import { startUpKey, type EarlyReply } from '../start-up-replies';

type PageRequests = { at: number; replies: Record<string, Promise<EarlyReply> | undefined> };
const page = () => (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp;
/**
 * Cuts the level, the two time words and the colon off each line, so "INFO: a b: text" becomes
 * "text" and the comparison does not depend on the clock.
 */
const messages = (lines: string[]) => lines.map((l) => l.replace(/^INFO: \S+ \S+: /, ''));

beforeAll(() => Log.init());
afterEach(async () => {
  // The global object and AppConfig outlive a test; an entry or user id left there would change
  // the addresses or replies of the next one.
  delete (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp;
  AppConfig.userSettings = null;
  AppConfig.userId = null;
  await resetStores();
});

describe('a reply the page asked for before the app ran', () => {
  let server: LocalServer;
  let hits: string[] = [];
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      // Each request that really reaches the server is noted, so an empty list proves that the
      // page's reply was used.
      hits.push(req.url);
      json(res, 200, { data: [{ id: '1', name: 'From the server' }] });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    hits = [];
  });

  // Plants one settled reply under the key "GET address". `at` is the time the page asked, which
  // decides whether the reply is still fresh.
  const early = (url: string, body: unknown, at = Date.now()) => {
    (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp = {
      at,
      replies: { [`GET ${url}`]: Promise.resolve({ status: 200, headers: new Headers(), text: JSON.stringify(body) }) },
    };
  };

  test('answers the first identical call, logged as usual; the next call reaches the server', async () => {
    const base = `${server.origin}/api`;
    early(`${base}/categories.php`, { data: [{ id: '9', name: 'From the page' }] });
    const service = new NewsService({ baseUrl: base });
    const first = await consoleDuring(() => service.getCategories());
    // The names differ on purpose: "From the page" or "From the server" tells which side answered.
    expect(first.result!.data).toEqual({ data: [{ id: '9', name: 'From the page' }] });
    expect(messages(first.lines)).toEqual([
      `NewsService - Request Path : [GET] ${base}//categories.php{}`,
      'NewsService - Request Data : null',
      `NewsService - Response Path : [GET] ${base}//categories.php{} Request Data : null`,
      'NewsService - Response statusCode : 200',
      'NewsService - Response data : {"data":[{"id":"9","name":"From the page"}]}',
    ]);
    // The log shows a double slash before categories.php, yet the planted key has a single one and
    // still matched: the key is made from the address actually requested.
    expect(hits).toEqual([]);
    // A reply serves one call only, so a later refresh gets current data.
    const second = await consoleDuring(() => service.getCategories());
    expect(second.result!.data).toEqual({ data: [{ id: '1', name: 'From the server' }] });
    expect(hits).toEqual(['/api/categories.php']);
  });

  test('is not taken by another address, nor once it is old', async () => {
    const base = `${server.origin}/api`;
    // No user id is set, so the app asks for "?userId" without a value; the reply for another user
    // has a different key and is left alone.
    early(`${base}/get.php?userId=someone`, { data: [] });
    await consoleDuring(() => new NewsService({ baseUrl: base }).getTrendNews());
    expect(hits).toEqual(['/api/get.php?userId']);
    // Same address this time, but asked for a minute ago: age alone sends the call to the server.
    early(`${base}/categories.php`, { data: [] }, Date.now() - 60_000);
    await consoleDuring(() => new NewsService({ baseUrl: base }).getCategories());
    expect(hits).toEqual(['/api/get.php?userId', '/api/categories.php']);
  });

  test('a call cancelled while it waits for the page fails as a cancellation', async () => {
    const base = `${server.origin}/api`;
    // The planted promise never settles, so only the token can end the call; without that the test
    // would hang.
    (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp = {
      at: Date.now(),
      replies: { [`GET ${base}/get.php?userId`]: new Promise<EarlyReply>(() => {}) },
    };
    const token = new CancelToken();
    const call = consoleDuring(() => new NewsService({ baseUrl: base }).getTrendNews(token));
    token.cancel();
    // `consoleDuring` hands the error back as a field instead of throwing it.
    const { error } = await call;
    expect(isCancellation(error)).toBe(true);
  });
});

describe('the page script and the app ask for the same things', () => {
  // Read as text from the scripts folder, so the test runs the script itself and not a copy that
  // could drift from it.
  const source = fs.readFileSync(path.join(__dirname, '../../../../scripts/start-up-requests.js'), 'utf8');

  /** Runs the page's script as a browser would, on the preference values the app stored. */
  async function runPageScript(origin: string): Promise<void> {
    const raw = new Map<string, string>();
    // AsyncStorage answers with promises but localStorage answers at once, so the values are
    // copied into a map before the script runs.
    for (const key of await AsyncStorage.getAllKeys()) raw.set(key, (await AsyncStorage.getItem(key))!);
    const window = {
      location: { origin },
      localStorage: { getItem: (k: string) => raw.get(k) ?? null, setItem: (k: string, v: string) => raw.set(k, v) },
      fetch,
      FormData,
      crypto: globalThis.crypto,
      encodeURIComponent,
      JSON,
      Date,
    };
    // The script can reach each member both as a bare name and through `window`. Its result is
    // read from `window`, so it has to be set there.
    vm.runInNewContext(source, { ...window, window });
    (globalThis as { __zuvoStartUp?: PageRequests }).__zuvoStartUp = (window as unknown as { __zuvoStartUp: PageRequests }).__zuvoStartUp;
  }

  test("a returning reader's categories, settings record and trending list are all taken from the page", async () => {
    const origin = stubLocation(testServerOrigin()).origin;
    stubDevice({ platform: 'ios', deviceName: null, model: null, systemVersion: null, nodeName: null, machine: null }, fresh('device'));
    // Registers a real user first, so the settings request made later has a record to find.
    const created = await consoleDuring(() => new SettingsService(`${origin}/api`).createUserByDeviceId());
    const userId = (created.result!.data as { data: { userId: string } }).data.userId;
    await PrefUtils.saveUserId(userId);
    await runPageScript(origin);
    // Both lists are sorted because only the set of requests matters, not the order in which the
    // script sends them.
    expect(Object.keys(page()!.replies).sort()).toEqual(
      [`GET ${origin}/api/categories.php`, `GET ${origin}/api/get.php?userId=${userId}`, `GET ${origin}/api/user.php?userId=${userId}`].sort(),
    );
    // Has to be set before the trending call: the id is part of that address, and without it the
    // key would not match the page's.
    AppConfig.userId = userId;
    const news = new NewsService();
    // The services are built without a base address here, so their default has to agree with the
    // page's origin as well.
    await consoleDuring(() => Promise.all([news.getCategories(), news.getTrendNews(), new SettingsService().getUserSettingsByUserId(userId)]));
    // A taken reply leaves the map, so an empty one means that all three calls found theirs.
    expect(page()!.replies).toEqual({});
  });

  test("a first start's registration is named as the app's form names it", async () => {
    const origin = stubLocation(testServerOrigin()).origin;
    // The id is stored beforehand, so the script and the form below name the same device; no user
    // id is stored, which makes this a first start.
    await PrefUtils.saveWebDeviceId('device-1');
    await runPageScript(origin);
    const form = new FormData();
    form.append('deviceId', 'device-1');
    form.append('deviceType', 'android');
    // The key of a POST covers the form too, so field names, values and the upper or lower case of
    // the method must come out alike on both sides.
    expect(Object.keys(page()!.replies)).toContain(startUpKey('post', `${origin}/api/user.php`, form));
  });
});
