import type { DeviceFacts, DeviceFactsSource } from './device-facts-source';
import { deviceFacts } from './device-facts';

// A missing value is written as "null"; a line break would split the one-line description.
const text = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? 'null' : String(value).replace(/[\r\n]+/g, ' ');

function osInfo(facts: DeviceFacts): string {
  if (facts.platform === 'ios') {
    return `[OS: iOS] [OS-Version: ${text(facts.systemVersion)}] [Network: ${text(facts.nodeName)}] [Machine: ${text(facts.machine)}]`;
  }
  const sdk = facts.sdkInt === null ? null : Math.trunc(facts.sdkInt).toString(10);
  return `[OS: Android] [OS-Version: ${text(facts.versionRelease)} / ${text(sdk)}]`;
}

function deviceInfo(facts: DeviceFacts): string {
  if (facts.platform === 'ios') {
    return `[Device-Name: ${text(facts.deviceName)}] [Device-Model: ${text(facts.model)}]`;
  }
  return `[Device-Brand: ${text(facts.brand)}] [Device-Name: ${text(facts.device)}] [Device-Model: ${text(facts.model)}] [Host: ${text(facts.host)}]`;
}

/** Facts about the device: its id and one-line descriptions of it and its operating system. */
export class DeviceUtils {
  /** The platform's device-information service; replaceable so the formats can be checked off-device. */
  static source: DeviceFactsSource = deviceFacts;

  private constructor() {}

  static async getDeviceId(): Promise<string | null> {
    return DeviceUtils.source.deviceId();
  }

  static async getOSInfo(): Promise<string> {
    return osInfo(await DeviceUtils.source.describe());
  }

  static async getDeviceInfo(): Promise<string> {
    return deviceInfo(await DeviceUtils.source.describe());
  }
}
