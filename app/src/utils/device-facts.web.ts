import type { DeviceFacts, DeviceFactsSource } from './device-facts-source';
import { PrefUtils } from './pref-utils';

// A browser has no device id: a random one is made on first use and kept in the preference store,
// so reloads and later visits present the same id to the backend and the push registration.

function randomId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Two first calls at once must not each make and store a different id.
let pending: Promise<string> | null = null;

async function storedOrNewId(): Promise<string> {
  const stored = await PrefUtils.getWebDeviceId();
  if (stored !== undefined) return stored;
  const id = randomId();
  await PrefUtils.saveWebDeviceId(id);
  return id;
}

function pageHost(): string | null {
  const loc = (globalThis as { location?: { host?: string } }).location;
  return loc?.host ? loc.host : null;
}

export const deviceFacts: DeviceFactsSource = {
  deviceId() {
    if (pending === null) {
      pending = storedOrNewId().finally(() => {
        pending = null;
      });
    }
    return pending;
  },

  // The browser is described in the Android form with what it offers: the maker and model the
  // user agent names, the operating system and its version, and the host that served the app.
  async describe(): Promise<DeviceFacts> {
    // Loaded with the push registration only (it carries a user-agent parser).
    const Device = await import('expo-device');
    const os = [Device.osName, Device.osVersion].filter((part): part is string => !!part).join(' ');
    return {
      platform: 'android',
      brand: Device.brand ?? Device.manufacturer ?? null,
      device: Device.deviceName ?? null,
      model: Device.modelName ?? null,
      host: pageHost(),
      versionRelease: os.length > 0 ? os : null,
      sdkInt: null,
    };
  },
};
