/*
 * Checks the two description lines and the device id that DeviceUtils builds from a replaceable
 * source, then the browser's own source. The first group swaps in plain facts, so the expected
 * texts depend on no real device. The second group runs the browser source over the test storage,
 * which has to be emptied before each test because the id is kept there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceFacts, DeviceFactsSource } from '../device-facts-source';
import { deviceFacts as webFacts } from '../device-facts.web';
import { DeviceUtils } from '../device-utils';
import { resetStores } from '../../../jest/stores';

// expo-device is a native module: the formats are checked over plain facts behind our interface.
function fake(facts: DeviceFacts, id: string | null = 'id-1'): DeviceFactsSource {
  // The default id applies only when the argument is left out; an explicit null is passed on as
  // null.
  return { deviceId: async () => id, describe: async () => facts };
}

/**
 * `source` is static and shared by the tests, so the starting one is kept here and put back after
 * each test.
 */
const original = DeviceUtils.source;
afterEach(() => {
  DeviceUtils.source = original;
});

const ios: DeviceFacts = { platform: 'ios', deviceName: "Ann's iPhone", model: 'iPhone', systemVersion: '17.4', nodeName: 'anns-iphone', machine: 'iPhone15,2' };
const android: DeviceFacts = { platform: 'android', brand: 'google', device: 'husky', model: 'Pixel 8 Pro', host: 'abfarm-01', versionRelease: '14', sdkInt: 34 };
/**
 * A null fact still gets its bracket, with the word null in it, so the number and order of the
 * parts stay fixed.
 */
const bare: DeviceFacts = { platform: 'android', brand: null, device: null, model: null, host: null, versionRelease: null, sdkInt: null };

describe('DeviceUtils descriptions', () => {
  test.each([
    ['iOS', ios, '[OS: iOS] [OS-Version: 17.4] [Network: anns-iphone] [Machine: iPhone15,2]', "[Device-Name: Ann's iPhone] [Device-Model: iPhone]"],
    ['Android', android, '[OS: Android] [OS-Version: 14 / 34]', '[Device-Brand: google] [Device-Name: husky] [Device-Model: Pixel 8 Pro] [Host: abfarm-01]'],
    ['missing values', bare, '[OS: Android] [OS-Version: null / null]', '[Device-Brand: null] [Device-Name: null] [Device-Model: null] [Host: null]'],
    [
      'iOS missing values and a line break',
      { ...ios, deviceName: 'two\nlines', nodeName: null, machine: null },
      '[OS: iOS] [OS-Version: 17.4] [Network: null] [Machine: null]',
      '[Device-Name: two lines] [Device-Model: iPhone]',
    ],
  ])('%s', async (_name, facts, os, device) => {
    DeviceUtils.source = fake(facts);
    expect(await DeviceUtils.getOSInfo()).toBe(os);
    expect(await DeviceUtils.getDeviceInfo()).toBe(device);
  });

  test('the device id is passed through untouched and asked afresh each call', async () => {
    // The counter is part of the id, so a cached answer would show 1 twice; the outer spaces and
    // the slash would reveal trimming or escaping.
    let calls = 0;
    DeviceUtils.source = { deviceId: async () => ` Raw-ID/${++calls} `, describe: async () => android };
    expect(await DeviceUtils.getDeviceId()).toBe(' Raw-ID/1 ');
    expect(await DeviceUtils.getDeviceId()).toBe(' Raw-ID/2 ');
  });

  test('a failing device service fails the call, with no placeholder', async () => {
    const failure = new Error('device service down');
    DeviceUtils.source = { deviceId: async () => { throw failure; }, describe: async () => { throw failure; } };
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here
    // too.
    await expect(DeviceUtils.getDeviceId()).rejects.toBe(failure);
    await expect(DeviceUtils.getOSInfo()).rejects.toBe(failure);
  });
});

describe('the browser stand-in', () => {
  beforeEach(() => resetStores());

  test('makes one random id, stores it and keeps it', async () => {
    // Both calls start before either has stored an id. They must still agree, otherwise one caller
    // would hold an id that is not the stored one.
    const [a, b] = await Promise.all([webFacts.deviceId(), webFacts.deviceId()]);
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(await webFacts.deviceId()).toBe(a);
    expect(await AsyncStorage.getItem('web_device_id')).toBe(JSON.stringify({ type: 'string', value: a }));
  });

  test('another store (another browser) gets another id', async () => {
    const first = await webFacts.deviceId();
    // Emptying the storage is enough to get a new id, so the stored value decides and not a copy
    // in memory.
    await AsyncStorage.clear();
    expect(await webFacts.deviceId()).not.toBe(first);
  });

  test('is described in the Android form', async () => {
    DeviceUtils.source = webFacts;
    // The browser has no SDK number, so the second half of the version is the word null.
    expect(await DeviceUtils.getOSInfo()).toMatch(/^\[OS: Android\] \[OS-Version: .+ \/ null\]$/);
    expect(await DeviceUtils.getDeviceInfo()).toMatch(/^\[Device-Brand: .+\] \[Device-Name: .+\] \[Device-Model: .+\] \[Host: .+\]$/);
  });
});
