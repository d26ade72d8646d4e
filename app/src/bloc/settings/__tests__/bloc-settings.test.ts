import { json, refusedOrigin, startLocalServer, type LocalServer } from '../../../../jest/local-http-server';
import { testServerOrigin } from '../../../../jest/test-server';
import { AppConfig } from '../../../config/app-config';
import { SettingsRepository } from '../../../data/repositories/settings/settings-repository';
import { SettingsService } from '../../../data/services/settings/settings-service';
import { Log } from '../../../utils/log/log';
import { PrefUtils } from '../../../utils/pref-utils';
import type { AnyBloc } from '../../bloc';
import { BlocSettings } from '../bloc-settings';
import { EventSettingsFetchSources, EventSettingsFetchUserId, EventSettingsSaveBlockedSources, EventSettingsSaveBlockedWords } from '../settings-event';
import { StateSettingsFailure, StateSettingsFetchedSources } from '../settings-state';
import { currentUserId, onReaderFilterChanged } from '../../../config/user-settings';
import { untilIdle, waitUntil } from '../../../../jest/wait-until';
import { BlocFirebase } from '../../firebase/bloc-firebase';
import { captureConsole, installObserver, TestObserver } from '../../../../jest/observers';
import { resetStores } from '../../../../jest/stores';
import { fresh, stubDevice, stubLocation } from '../../../../jest/stubs';

// The push registration runs for real against the reference server's Firestore endpoint, which the
// app finds as "the server this page came from".
const origin = testServerOrigin();
stubLocation(origin);

const device = stubDevice({ platform: 'android', brand: 'b', device: 'd', model: 'm', host: 'h', versionRelease: '14', sdkInt: 34 });

/** Events (with the settings record held when each was added), next states, failures and console lines. */
class Watch extends TestObserver {
  readonly noted: { text: string; userId: string | undefined }[] = [];
  /** Which machine each failure came from: one left running by an earlier test reports here too. */
  private readonly failedBlocs: AnyBloc[] = [];
  private readonly output = captureConsole();
  constructor() {
    super();
    installObserver(this);
  }
  override onEvent(bloc: AnyBloc, e: unknown) {
    super.onEvent(bloc, e);
    this.noted.push({ text: String(e), userId: AppConfig.userSettings?.userId });
  }
  override onError(bloc: AnyBloc, error: unknown, stack: string) {
    super.onError(bloc, error, stack);
    this.failedBlocs.push(bloc);
  }
  failedIn(bloc: AnyBloc): boolean {
    return this.failedBlocs.includes(bloc);
  }
  get lines() {
    return this.output.lines;
  }
  /** HTTP log messages, without level and time. */
  get http() {
    return this.lines.filter((l) => l.startsWith('INFO: ')).map((l) => l.replace(/^INFO: \S+ \S+: /, ''));
  }
  until(done: () => boolean, what: string) {
    return waitUntil(done, what, () => this.lines, 15000);
  }
  stop() {
    this.output.stop();
  }
}

let watch: Watch;
beforeAll(() => Log.init());
beforeEach(async () => {
  await resetStores();
  watch = new Watch();
});
// A push registration a test started ends inside that test, so its outcome is not told in the next one.
afterEach(async () => {
  await untilIdle(BlocFirebase.instance);
  watch.stop();
});

const blocOn = (baseUrl: string) => new BlocSettings(new SettingsRepository(new SettingsService(baseUrl)));
const registered = () => watch.lines.some((l) => l.startsWith('>> User is')) || watch.errors.length > 0;

describe('the identity sequence against the reference server', () => {
  test('first run creates the user once; later runs use the stored id; the push registration starts after the record is held', async () => {
    device.id = fresh('settings-device');
    const api = `${origin}/api`;
    const createLine = `SettingsService - Request Path : [POST] ${api}//user.php{}`;

    blocOn(api).add(new EventSettingsFetchUserId());
    await watch.until(registered, 'the first registration');
    expect(watch.errors).toEqual([]);
    const userId = await PrefUtils.getUserIdIfExists();
    expect(typeof userId).toBe('string');
    expect(watch.http.filter((m) => m.includes(' - Request Path : '))).toEqual([
      createLine,
      `SettingsService - Request Path : [GET] ${api}//user.php{userId: ${userId}}`,
    ]);
    expect(watch.states.map(String)).toEqual(['[object StateSettingsFetchedUserId]']);
    expect(AppConfig.userSettings?.userId).toBe(userId);
    expect(watch.noted).toEqual([
      { text: '[object EventSettingsFetchUserId]', userId: undefined },
      { text: '[object EventFirebaseAppStarted]', userId },
    ]);
    expect(watch.lines).toContain('>> User is not exists, We created one user now');

    // A later run: the stored id, no create request; a save queued behind the sequence goes out after
    // the record is held and with the list as it is when its request is built.
    watch.stop();
    watch = new Watch();
    AppConfig.userSettings = null;
    const bloc = blocOn(api);
    const words = ['war'];
    bloc.add(new EventSettingsFetchUserId());
    bloc.add(new EventSettingsSaveBlockedWords(words));
    words.push('rain');
    await watch.until(() => watch.http.some((m) => m.startsWith('SettingsService - Response Path : [POST]')), 'the save');
    await watch.until(registered, 'the later registration');
    expect(watch.http).not.toContain(createLine);
    expect(watch.http.filter((m) => m.includes(' - Request Path : '))).toEqual([
      `SettingsService - Request Path : [GET] ${api}//user.php{userId: ${userId}}`,
      `SettingsService - Request Path : [POST] ${api}//user.php{userId: ${userId}}`,
    ]);
    expect(watch.http).toContain('SettingsService - Request Data : FormData{blockedWords: war,rain}');
    // The observer printed the list as it was when the event was added.
    expect(watch.noted[1].text).toBe('EventSettingsSaveBlockedWords, blockedWords: [war]');
    expect(watch.lines).toContain('>> User is exists');
  });

  test('a stored id the backend does not know is dropped: a new user is made once, its record held, the registration started', async () => {
    device.id = fresh('lost-device');
    await PrefUtils.saveUserId('no-such-user');
    const renewed = jest.fn();
    const stop = onReaderFilterChanged(renewed);
    blocOn(`${origin}/api`).add(new EventSettingsFetchUserId());
    await watch.until(registered, 'the registration');
    stop();
    const userId = await PrefUtils.getUserIdIfExists();
    expect(userId).not.toBe('no-such-user');
    expect(AppConfig.userSettings?.userId).toBe(userId);
    expect(currentUserId()).toBe(userId);
    // The splash moved on once; the news home is told to load its lists again.
    expect(watch.states.map(String)).toEqual(['[object StateSettingsFetchedUserId]']);
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(watch.http.filter((m) => m.includes(' - Request Path : ')).map((m) => m.replace(/\{userId: [^}]*\}/, '{userId}'))).toEqual([
      `SettingsService - Request Path : [GET] ${origin}/api//user.php{userId}`,
      `SettingsService - Request Path : [POST] ${origin}/api//user.php{}`,
      `SettingsService - Request Path : [GET] ${origin}/api//user.php{userId}`,
    ]);
  });

  test('opening the sources twice delivers both pairs of states', async () => {
    const bloc = blocOn(`${origin}/api`);
    const heard: string[] = [];
    bloc.subscribe((s) => heard.push(String(s).replace(/length: \d+/, 'length: n')));
    bloc.add(new EventSettingsFetchSources());
    bloc.add(new EventSettingsFetchSources());
    await watch.until(() => heard.length === 4, 'both lists');
    expect(heard).toEqual([
      '[object StateSettingsLoading]',
      'StateSettingsFetchedSources, sources length: n',
      '[object StateSettingsLoading]',
      'StateSettingsFetchedSources, sources length: n',
    ]);
    expect((bloc.state as StateSettingsFetchedSources).sources.length).toBeGreaterThan(0);
  });
});

describe('a create-user request that fails', () => {
  let server: LocalServer;
  let reply: [number, unknown] = [500, {}];
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => json(res, reply[0], reply[1]));
  });
  afterAll(() => server.close());

  test.each([
    // A server error is worth trying again; a reply that cannot be read is not.
    ['a server error', [500, { error: 'down' }], 'Request failed with status code 500', true],
    ['a numeric user id', [200, { data: { userId: 17 } }], 'Create user reply: data.userId: ', false],
    ['a reply without data', [200, { userId: '1' }], 'Create user reply: data: ', false],
  ] as const)('on %s stores nothing, emits nothing and reaches the observer', async (_name, r, message, retryable) => {
    reply = r as [number, unknown];
    device.id = fresh('failing-device');
    server.requests.length = 0;
    blocOn(`${server.origin}/api`).add(new EventSettingsFetchUserId());
    await watch.until(() => watch.errors.length > 0, 'the failure');
    expect((watch.errors[0] as Error).message).toContain(message);
    expect(await PrefUtils.getUserIdIfExists()).toBeUndefined();
    expect(watch.states.map(String)).toEqual([expect.stringMatching(/^StateSettingsFailure, task: identity, Error: /)]);
    expect((watch.states[0] as StateSettingsFailure).retryable).toBe(retryable);
    expect(server.requests.map((q) => `${q.method} ${q.url}`)).toEqual(['POST /api/user.php']);
  });
});

describe('saves the network stopped', () => {
  let server: LocalServer;
  let up = false;
  const posted: string[] = [];
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      // Down: the connection is dropped without an answer, as when the server is away.
      if (!up) return void res.socket?.destroy();
      if (req.method === 'POST') posted.push(req.body);
      if (req.method === 'GET') return json(res, 200, { data: [{ userId: 'u1', blockedWords: 'old' }] });
      json(res, 200, { data: {} });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    up = false;
    posted.length = 0;
  });

  test('are kept on the device, sent again once the server answers, and win over the record at the next start', async () => {
    await PrefUtils.saveUserId('u1');
    const bloc = blocOn(`${server.origin}/api`);
    bloc.add(new EventSettingsSaveBlockedWords(['war', 'rain']));
    await watch.until(() => watch.failedIn(bloc), 'the failed save');
    expect(await PrefUtils.getPendingSettingsSaves()).toEqual({ blockedWords: 'war,rain' });

    // A start while the save still waits: the record the server holds is older than the reader's change.
    const restarted = blocOn(`${server.origin}/api`);
    bloc.close();
    up = true;
    restarted.add(new EventSettingsFetchUserId());
    await watch.until(() => posted.length > 0, 'the save sent again');
    expect(AppConfig.userSettings?.blockedWords).toBe('war,rain');
    expect(posted[0]).toContain('war,rain');
    await watch.until(() => restarted.isIdle, 'the send to end');
    expect(await PrefUtils.getPendingSettingsSaves()).toEqual({});
    restarted.close();
  });

  test('a retry on its own: the backoff sends the kept list without any new event from a screen', async () => {
    const bloc = blocOn(`${server.origin}/api`);
    bloc.add(new EventSettingsSaveBlockedSources(['12']));
    await watch.until(() => watch.failedIn(bloc), 'the failed save');
    up = true;
    // On a busy machine the server may still take in the first try's request as it comes back up;
    // what counts is that the retry comes by itself and carries the kept list.
    const retried = () => watch.noted.some((e) => e.text === '[object EventSettingsSendPendingSaves]');
    await watch.until(() => retried() && posted.length > 0, 'the retried save');
    expect(posted.at(-1)).toContain('12');
    bloc.close();
  });

  test('a sources fetch that gets no answer is told as a failure worth retrying', async () => {
    const bloc = blocOn(`${await refusedOrigin()}/api`);
    bloc.add(new EventSettingsFetchSources());
    await watch.until(() => watch.states.length === 2, 'the failure');
    expect(watch.states.map(String)).toEqual(['[object StateSettingsLoading]', expect.stringMatching(/^StateSettingsFailure, task: sources, /)]);
    expect((watch.states[1] as StateSettingsFailure).retryable).toBe(true);
  });
});
