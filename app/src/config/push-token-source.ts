import { DeviceUtils } from '../utils/device-utils';

/** This build can never get a registration token (it carries no Firebase configuration): no use asking again. */
export class PushTokenUnavailableError extends Error {
  override name = 'PushTokenUnavailableError';
}

/** Where this platform gets the installation's push registration token. */
export interface PushTokenSource {
  getToken(): Promise<string>;
}

/**
 * The development setup has no push service behind it (and jest has no native one): a stable
 * token that says what it is stands in, derived from the device id so it stays the same across
 * starts of one installation. It never reaches a real push service.
 */
export async function developmentPushToken(): Promise<string> {
  const deviceId = await DeviceUtils.getDeviceId();
  return 'dev-token-' + (deviceId ?? 'unknown-device');
}
