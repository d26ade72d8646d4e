/*
 * Runs the push registration of BlocFirebase and the calls of FirebaseService through the
 * Firestore SDK, and checks what ends up in the documents, the preferences, AppConfig and the
 * console. A registration test sets the ids with startAs, sends the start event through register,
 * then compares the console lines and observer errors it returns. The bloc instance and the
 * server's users collection outlive a single test, so a result depends on ids being fresh and on
 * startAs running before register. The token tests also swap static fields for a fake push source
 * and short waits, and the last service test talks to a local server that accepts calls but gives
 * no reply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore/lite';

import { captureConsole, installObserver, TestObserver } from '../../../../jest/observers';
import { fresh, stubDevice, stubLocation } from '../../../../jest/stubs';
import { testServerOrigin } from '../../../../jest/test-server';
import { eventually, untilIdle } from '../../../../jest/wait-until';
import { AppConfig } from '../../../config/app-config';
import { FCMManager } from '../../../config/fcm-manager';
import { PushTokenUnavailableError } from '../../../config/push-token-source';
import { User } from '../../../data/models/firebase/user';
import { Settings } from '../../../data/models/settings/settings';
import { firestoreClient } from '../../../data/services/firebase/firebase-client';
import { FirebaseService, FirestoreTimeoutError } from '../../../data/services/firebase/firebase-service';
import { EncodeUtils } from '../../../utils/encode-utils';
import type { DeviceFacts } from '../../../utils/device-facts-source';
import { BlocFirebase } from '../bloc-firebase';
import { EventFirebaseAppStarted } from '../firebase-event';
import { resetStores } from '../../../../jest/stores';

// The real Firebase SDK against the reference server's Firestore endpoint. The server is the one
// this page would have come from, exactly as in the web build.
stubLocation(testServerOrigin());

const facts: DeviceFacts = { platform: 'android', brand: 'google', device: 'husky', model: 'Pixel 8', host: 'build host', versionRelease: '14', sdkInt: 34 };
const device = stubDevice(facts);

/**
 * Both texts follow from facts: versionRelease 14 and sdkInt 34 give "14 / 34". The tests compare
 * them whole, so a change to facts needs the same change here.
 */
const OS_INFO = '[OS: Android] [OS-Version: 14 / 34]';
const DEVICE_INFO = '[Device-Brand: google] [Device-Name: husky] [Device-Model: Pixel 8] [Host: build host]';

// Each test gets ids of its own (fresh): the server's collection is shared by the whole test run.

const readDoc = async (id: string) => (await getDoc(doc(await firestoreClient(), 'users', id))).data();
/**
 * A preference is stored as JSON with the value under "value". A missing key gives null, which
 * keeps it apart from a stored false.
 */
const storedPref = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
};

/** Sends the start event and collects the console lines until the registration ends or fails. */
async function register(): Promise<{ lines: string[]; errors: unknown[] }> {
  // Both must be in place before add, which tells the observer of the event at once. A failing
  // handler does not throw here either: drain passes the error to the observer, so errors is the
  // only place where it shows.
  const output = captureConsole();
  const observer = installObserver(new TestObserver());
  try {
    const bloc = BlocFirebase.instance;
    bloc.add(new EventFirebaseAppStarted());
    // Idle once the registration has ended or failed: every line it writes is out by then.
    await untilIdle(bloc);
    return { lines: output.lines, errors: observer.errors };
  } finally {
    // Runs even when the wait fails, so the console capture does not leak into the next test.
    output.stop();
  }
}

/**
 * Call it before register. The default push token is "dev-token-" plus the device id, so a fresh
 * device id also means a token that no earlier record holds.
 */
function startAs(userId: string, deviceId: string) {
  AppConfig.userSettings = new Settings({ userId });
  device.id = deviceId;
}

beforeEach(async () => {
  await resetStores();
});

describe('push registration', () => {
  test('first start creates the record, stores it and sets the flag', async () => {
    const userId = fresh('u');
    startAs(userId, fresh('device'));
    const expected = new User({ userId, deviceId: device.id, fcmToken: 'dev-token-' + device.id, osInfo: OS_INFO, deviceInfo: DEVICE_INFO });

    const { lines, errors } = await register();

    expect(errors).toEqual([]);
    // The order is part of the check: user id, then push token, then device id, and a record is
    // created only after all three find nothing.
    expect(lines).toEqual([
      '>>> getUserByUserId: false',
      '>>> getUserByFcmToken: 0',
      '>>> getUserByDeviceId: 0',
      '>> FirebaseService saveUser Completed, ' + expected.toString(),
      '>> User is not exists, We created one user now',
    ]);
    expect(await readDoc(userId)).toEqual(expected.toJson());
    expect(await storedPref('save_user')).toBe(EncodeUtils.encodeObject(expected));
    expect(await storedPref('save_user_completed')).toBe(true);
    expect(String(AppConfig.firebaseUser)).toBe(expected.toString());
  });

  test('a later start finds the record by user id and writes nothing to Firestore', async () => {
    const userId = fresh('u');
    startAs(userId, fresh('device'));
    await register();
    // Drops what the first run stored, so the preferences checked below can only come from the
    // second run.
    await AsyncStorage.clear();

    const { lines, errors } = await register();

    expect(errors).toEqual([]);
    expect(lines).toEqual(['>>> getUserByUserId: true', '>> User is exists']);
    const stored = await readDoc(userId);
    expect(await storedPref('save_user')).toBe(EncodeUtils.encodeObject(User.fromJson(stored)));
    // The flag belongs to creating a record. A found record is only copied to save_user, so after
    // the clear the flag stays absent.
    expect(await storedPref('save_user_completed')).toBeNull();
  });

  // A null oldToken gives the old record the current token and another device id, so the token
  // lookup hits and the device lookup never runs. With "old-token" the token lookup finds 0 and
  // the device id finds 1.
  test.each([
    ['device id', 'old-token', [ '>>> getUserByUserId: false', '>>> getUserByFcmToken: 0', '>>> getUserByDeviceId: 1', '>> User is exists']],
    ['push token', null, ['>>> getUserByUserId: false', '>>> getUserByFcmToken: 1', '>> User is exists']],
  ])('a reinstallation with a new user id is found by %s and its old record used unchanged', async (_by, oldToken, expectedLines) => {
    const oldUserId = fresh('old');
    const newUserId = fresh('new');
    const deviceName = fresh('device');
    // The old installation's record: found by device id when its token is stale, else by token.
    const old = new User({ userId: oldUserId, deviceId: oldToken ? deviceName : 'another-device', fcmToken: oldToken ?? 'dev-token-' + deviceName, osInfo: 'old os', deviceInfo: 'old device' });
    await setDoc(doc(await firestoreClient(), 'users', oldUserId), old.toJson());
    startAs(newUserId, deviceName);

    const { lines, errors } = await register();

    expect(errors).toEqual([]);
    expect(lines).toEqual(expectedLines);
    expect(AppConfig.firebaseUser?.userId).toBe(oldUserId);
    expect(await readDoc(oldUserId)).toEqual(old.toJson());
    // The old record is adopted under its old user id; no second document appears for the new one.
    expect(await readDoc(newUserId)).toBeUndefined();
    expect(await storedPref('save_user')).toBe(EncodeUtils.encodeObject(old));
  });

  describe('when the push service gives no token', () => {
    // The source and the waits are static and shared by the whole process, so they are put back
    // after each test.
    const originalSource = FCMManager.source;
    const originalWaits = BlocFirebase.tokenRetryWaits;
    let token: { value: string | null };
    beforeEach(() => {
      // The token sits in an object so that a test can change the answer while a retry is already
      // running.
      token = { value: null };
      FCMManager.source = {
        getToken: async () => {
          if (token.value === null) throw new Error('SERVICE_NOT_AVAILABLE');
          return token.value;
        },
      };
      // Waits of 20 to 40 ms in place of 5 s to 5 minutes, so that retries fall within the tests'
      // own pauses of 60 and 120 ms.
      BlocFirebase.tokenRetryWaits = { firstDelayMs: 20, maxDelayMs: 40 };
    });
    afterEach(() => {
      FCMManager.source = originalSource;
      BlocFirebase.tokenRetryWaits = originalWaits;
    });

    test('the record is written without it, and the token is added once it comes', async () => {
      const userId = fresh('u');
      startAs(userId, fresh('device'));

      const { lines, errors } = await register();

      expect(errors).toEqual([]);
      // The token is asked for twice, for the lookup and for the new record, so its failure is
      // logged twice. Without a token there is nothing to look up by, hence no getUserByFcmToken
      // line.
      expect(lines).toEqual([
        '>>> getUserByUserId: false',
        '>> Push token unavailable, the record goes on without it: Error: SERVICE_NOT_AVAILABLE',
        '>>> getUserByDeviceId: 0',
        '>> Push token unavailable, the record goes on without it: Error: SERVICE_NOT_AVAILABLE',
        expect.stringMatching(/^>> FirebaseService saveUser Completed, User\{userId: .*, fcmToken: null, /),
        '>> User is not exists, We created one user now',
      ]);
      expect(await readDoc(userId)).toMatchObject({ userId, deviceId: device.id, fcmToken: null, osInfo: OS_INFO });
      expect(await storedPref('save_user_completed')).toBe(true);

      // Still failing for a few tries, then the service answers.
      await new Promise((resolve) => setTimeout(resolve, 60));
      // The running retry picks this up on its next try; no second start event is sent.
      token.value = 'fcm-late-token';
      await eventually(async () => (await readDoc(userId))?.fcmToken === 'fcm-late-token', 'the token in the record');
      expect(AppConfig.firebaseUser?.fcmToken).toBe('fcm-late-token');
      await eventually(async () => (await storedPref('save_user')) === EncodeUtils.encodeObject(AppConfig.firebaseUser), 'the stored copy with the token');
      expect(await readDoc(userId)).toMatchObject({ userId, deviceId: device.id, osInfo: OS_INFO, deviceInfo: DEVICE_INFO });
    });

    test('a build that can never have a token (no Firebase files) writes the record and stops asking', async () => {
      let asked = 0;
      FCMManager.source = {
        getToken: async () => {
          asked += 1;
          // This error type makes the retry stop for good, whereas a plain Error only schedules
          // the next try.
          throw new PushTokenUnavailableError('This build has no Firebase files');
        },
      };
      const userId = fresh('u');
      startAs(userId, fresh('device'));
      const { errors } = await register();
      expect(errors).toEqual([]);
      expect(await readDoc(userId)).toMatchObject({ userId, fcmToken: null });
      // Three times the longest wait of 40 ms, so a retry that was still running would have asked
      // again by now.
      await new Promise((resolve) => setTimeout(resolve, 120));
      // The lookup, the record and one try after it: no retries past that.
      expect(asked).toBe(3);
    });

    test('a record found without a token gets it too; one found with a token is left alone', async () => {
      const userId = fresh('u');
      startAs(userId, fresh('device'));
      await setDoc(doc(await firestoreClient(), 'users', userId), new User({ userId, deviceId: device.id }).toJson());
      token.value = 'fcm-now';

      const { lines } = await register();
      // The token's write may end after the registration.
      expect(lines.slice(0, 2)).toEqual(['>>> getUserByUserId: true', '>> User is exists']);
      await eventually(async () => (await readDoc(userId))?.fcmToken === 'fcm-now', 'the token in the found record');

      // The record now holds "fcm-now", so the next registration does not start the token retry
      // and this value must not reach Firestore.
      token.value = 'fcm-other';
      await register();
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect((await readDoc(userId))?.fcmToken).toBe('fcm-now');
    });
  });

  test('a document value that is not a text ends the registration at the observer', async () => {
    const userId = fresh('u');
    // osInfo is a number here, so the document is found and logged, but reading it fails. That
    // happens inside the lookup, before register stores the user or sets AppConfig.firebaseUser.
    await setDoc(doc(await firestoreClient(), 'users', userId), { userId, deviceId: 'd', fcmToken: 't', osInfo: 5, deviceInfo: null });
    startAs(userId, fresh('device'));
    // An earlier test may have left a user here, so the check is for the same object, not for an
    // empty field.
    const before = AppConfig.firebaseUser;

    const { lines, errors } = await register();

    expect(lines).toEqual(['>>> getUserByUserId: true']);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/osInfo/);
    expect(AppConfig.firebaseUser).toBe(before);
    expect(await storedPref('save_user')).toBeNull();
  });

  test('a settings record without a user id fails clearly instead of writing a nameless document', async () => {
    startAs('', fresh('device'));
    const { lines, errors } = await register();
    expect(lines).toEqual([]);
    expect(String(errors[0])).toMatch(/no user id|document id/);
  });
});

describe('FirebaseService', () => {
  test('saveUser replaces the whole document', async () => {
    const userId = fresh('u');
    // "extra" shows whether the write merges: it must be gone afterwards, and the fields the user
    // lacks are stored as null.
    await setDoc(doc(await firestoreClient(), 'users', userId), { userId, extra: 'left over', osInfo: 'old' });
    const user = new User({ userId, deviceId: 'd', fcmToken: 't' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(new FirebaseService().saveUser(user)).resolves.toBe(user);
    } finally {
      log.mockRestore();
    }
    expect(await readDoc(userId)).toEqual({ userId, deviceId: 'd', fcmToken: 't', osInfo: null, deviceInfo: null });
  });

  test('a user id that would address another path is refused', async () => {
    // Under "users" this id would form users/a/users/b, a valid path of four segments to a
    // document in a nested collection, so the id itself has to be checked.
    await expect(new FirebaseService().saveUser(new User({ userId: 'a/users/b' }))).rejects.toThrow(/document id/);
    await expect(new FirebaseService().getUserByUserId('x/y')).rejects.toThrow(/document id/);
  });

  describe('against a server that never answers', () => {
    let server: Server;
    beforeAll(async () => {
      // The SDK warns about every failed call; those failures are the point here.
      setLogLevel('silent');
      // The handler neither answers nor closes the request, so only the service's own time limit
      // can end a call.
      server = createServer(() => {});
      // Port 0 lets the system pick a free port, which the test reads back from server.address().
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // The SDK stays silent for the rest of this file: the dropped calls report late.
      server.closeAllConnections();
      // close calls back only once the open connections have ended, so the unanswered ones are
      // dropped first.
      await new Promise((resolve) => server.close(resolve));
    });

    test('every call fails with a time-out', async () => {
      // A named app keeps this emulator address away from the default app. The address must be set
      // before the first call on db.
      const app = initializeApp({ projectId: 'zuvo-dev', apiKey: 'k', appId: 'a' }, 'hanging');
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', (server.address() as AddressInfo).port);
      const service = new FirebaseService(async () => db, 300);
      try {
        await expect(service.getUserByUserId('u1')).rejects.toBeInstanceOf(FirestoreTimeoutError);
        await expect(service.getUserByFcmToken('t')).rejects.toThrow('Firestore getUserByFcmToken got no answer within 300 ms');
        await expect(service.saveUser(new User({ userId: 'u1' }))).rejects.toBeInstanceOf(FirestoreTimeoutError);
      } finally {
        await deleteApp(app).catch(() => undefined);
      }
    });
  });
});

test('BlocFirebase is one instance per process', () => {
  // Once an instance exists, the constructor returns it in place of the new object, so both
  // expressions give the same one.
  expect(new BlocFirebase()).toBe(new BlocFirebase());
  expect(String(new EventFirebaseAppStarted())).toBe('[object EventFirebaseAppStarted]');
});
