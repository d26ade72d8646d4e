import { DeviceUtils } from '../src/utils/device-utils';
import type { DeviceFacts } from '../src/utils/device-facts-source';

/** The page address the app reads its server from; under jest there is no page, so tests set one. */
export function stubLocation(address: string): URL {
  const url = new URL(address);
  Object.defineProperty(globalThis, 'location', { value: { origin: url.origin, host: url.host }, configurable: true, writable: true });
  return url;
}

let seq = 0;

/** A name no other test (nor an earlier run against the same server) has used. */
export function fresh(name: string): string {
  seq += 1;
  return `${name}-${Date.now().toString(36)}-${seq}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * expo-device and expo-application are native modules: under jest the device is plain values behind
 * DeviceUtils' own interface. Set `id` to change the device id the next start reads.
 */
export function stubDevice(facts: DeviceFacts, id = ''): { id: string } {
  const device = { id };
  DeviceUtils.source = { deviceId: async () => device.id, describe: async () => facts };
  return device;
}
