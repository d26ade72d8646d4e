/*
 * Exercises SettingsService in two groups: one saves through the reference server and reads the
 * values back, the other records requests on a local server and checks method, URL and multipart
 * fields. The service takes the device id from DeviceUtils.source and the user id from
 * AppConfig.userSettings, so tests set these shared values before calling it. Both are put back
 * after each test, so none inherits another's user or device. Calls run inside consoleDuring,
 * which hands a failure back as `error` for the test to inspect.
 */
import { Platform } from 'react-native';

import { json, startLocalServer, type LocalServer } from '../../../../../jest/local-http-server';
import { consoleDuring } from '../../../../../jest/observers';
import { testServerOrigin } from '../../../../../jest/test-server';
import { AppConfig } from '../../../../config/app-config';
import { DeviceUtils } from '../../../../utils/device-utils';
import type { DeviceFactsSource } from '../../../../utils/device-facts-source';
import { Log } from '../../../../utils/log/log';
import { Settings } from '../../../models/settings/settings';
import { SettingsService } from '../settings-service';

// The device-information service is native; a fixed stand-in behind DeviceUtils' own interface.
function deviceWithId(id: string | null): DeviceFactsSource {
  return {
    deviceId: async () => id,
    describe: async () => ({ platform: 'android', brand: null, device: null, model: null, host: null, versionRelease: null, sdkInt: null }),
  };
}

/**
 * Read while the module loads, before a test swaps the source, so afterEach can restore the real
 * one.
 */
const originalSource = DeviceUtils.source;
beforeAll(() => Log.init());
afterEach(() => {
  AppConfig.userSettings = null;
  DeviceUtils.source = originalSource;
});

/**
 * The backend wraps its payload in `data`, hence the double step: the response's `data` is the
 * body, and the body's `data` is the payload.
 */
type Body<T> = { data: T };

describe('SettingsService against the reference server', () => {
  const base = `${testServerOrigin()}/api`;

  // Both platform projects share one server: each asks for its own users.
  async function userFor(deviceId: string): Promise<string> {
    DeviceUtils.source = deviceWithId(`${deviceId}-${Platform.OS}`);
    const { result } = await consoleDuring(() => new SettingsService(base).createUserByDeviceId());
    return (result!.data as Body<{ userId: string }>).data.userId;
  }

  test('the same device gets the same user; a new device a new one', async () => {
    const a = await userFor('svc-device-a');
    // Without this check, two replies lacking a user id would compare as undefined with undefined
    // and pass the next line.
    expect(typeof a).toBe('string');
    expect(await userFor('svc-device-a')).toBe(a);
    expect(await userFor('svc-device-b')).not.toBe(a);
  });

  test('saves and the clear reach the record of the current user, lists joined with ","', async () => {
    const userId = await userFor('svc-device-saves');
    // The save methods take no user id argument; they use the one held here.
    AppConfig.userSettings = new Settings({ userId });
    const s = new SettingsService(base);
    const record = async () => {
      const r = await s.getUserSettingsByUserId(userId);
      return Settings.fromJson((r.data as Body<unknown[]>).data[0]).toJson();
    };
    await consoleDuring(async () => {
      // Each save posts a single field, so finding all three afterwards also shows that a later
      // save leaves the earlier ones in place.
      await s.saveBlockedWords(['war', 'rain']);
      await s.saveBlockedSources(['4', '5']);
      await s.saveNotificationCategories(['1', '2']);
    });
    expect(await consoleDuring(record).then((c) => c.result)).toEqual({
      userId,
      blockedWords: 'war,rain',
      blockedSources: '4,5',
      notificationCategories: '1,2',
    });
    // Two routes to an empty value: a POST carrying the empty text, and a DELETE naming the field
    // in `type`.
    await consoleDuring(async () => {
      await s.saveBlockedWords([]);
      await s.clearNotificationCategories();
    });
    expect(await consoleDuring(record).then((c) => c.result)).toMatchObject({ blockedWords: '', notificationCategories: '' });
  });

  test('the source list reads as JSON source objects', async () => {
    const { result } = await consoleDuring(() => new SettingsService(base).getSources());
    const sources = (result!.data as Body<Record<string, unknown>[]>).data;
    expect(sources.length).toBeGreaterThan(0);
    // Arrays compare in order, so this fixes the sequence of the keys as well as their names.
    expect(Object.keys(sources[0])).toEqual(['source_name', 'source_logo', 'source_id', 'instantReady']);
  });

  test('a save while no settings record is held still goes out, and the backend refuses it', async () => {
    const { error } = await consoleDuring(() => new SettingsService(base).saveBlockedWords(['x']));
    // This is the HTTP client's own rejection; HttpStatusError would read "Error: 400, …".
    expect((error as Error).message).toBe('Request failed with status code 400');
  });
});

describe('SettingsService on the wire', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => json(res, 200, { data: { userId: '1' } }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so requests[0] is the first request of the current test.
    server.requests.length = 0;
  });

  // Captures the text between a part's blank line and the next line break: "dev-9" for deviceId.
  // An empty field gives '' and an absent one undefined, so the two stay distinguishable.
  const field = (body: string, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];

  test('create user sends the device id and the platform\'s device type as multipart fields', async () => {
    DeviceUtils.source = deviceWithId('dev-9');
    await consoleDuring(() => new SettingsService(`${server.origin}/api`).createUserByDeviceId());
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/user.php');
    expect(field(req.body, 'deviceId')).toBe('dev-9');
    expect(field(req.body, 'deviceType')).toBe(Platform.OS === 'ios' ? 'ios' : 'android');
  });

  test.each([
    ['ios', 'platform-kind.ios.ts'],
    ['android', 'platform-kind.ts'],
  ])('the device type is "%s" with the module file that platform resolves to (%s)', async (type, file) => {
    DeviceUtils.source = deviceWithId('dev-9');
    let Service: typeof SettingsService = SettingsService;
    // The service imports isIos as a ready value, so it must be loaded afresh after the mock is
    // registered. doMock, unlike jest.mock, is not hoisted and can therefore use `file`.
    jest.isolateModules(() => {
      jest.doMock('../../../../utils/platform-kind', () => jest.requireActual(`../../../../utils/${file}`));
      Service = require('../settings-service').SettingsService;
    });
    await consoleDuring(() => new Service(`${server.origin}/api`).createUserByDeviceId());
    expect(field(server.requests[0].body, 'deviceType')).toBe(type);
  });

  test('a device without an id makes no request', async () => {
    DeviceUtils.source = deviceWithId(null);
    const { error } = await consoleDuring(() => new SettingsService(`${server.origin}/api`).createUserByDeviceId());
    expect((error as Error).message).toMatch(/no device id/);
    expect(server.requests).toHaveLength(0);
  });

  test('the user id is the one held when the request is built; an empty list is the empty text', async () => {
    AppConfig.userSettings = new Settings({ userId: 'first' });
    const s = new SettingsService(`${server.origin}/api`);
    await consoleDuring(async () => {
      // Left unawaited on purpose: the query parameters are built during the call itself, so the
      // switch to 'second' comes too late and the URL keeps 'first'.
      const pending = s.saveBlockedWords([]);
      AppConfig.userSettings = new Settings({ userId: 'second' });
      await pending;
      AppConfig.userSettings = null;
      await s.clearNotificationCategories();
      await s.getUserSettingsByUserId('7');
      await s.getSources();
    });
    // With no user held, serializeQuery writes the bare key `userId`. The service's empty path
    // yields "/api//user.php", which composeUrl reduces to "/api/user.php".
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/user.php?userId=first',
      'DELETE /api/user.php?userId&type=notificationCategories',
      'GET /api/user.php?userId=7',
      'GET /api/sources.php',
    ]);
    expect(field(server.requests[0].body, 'blockedWords')).toBe('');
  });
});
