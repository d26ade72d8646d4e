import { FCMManager } from '../../../config/fcm-manager';
import { currentUserId } from '../../../config/user-settings';
import { DeviceUtils } from '../../../utils/device-utils';
import { PrefUtils } from '../../../utils/pref-utils';
import { User } from '../../models/firebase/user';
import { FirebaseService } from '../../services/firebase/firebase-service';

/** Finds this installation's push-registration record, or creates it. */
export class FirebaseRepository {
  constructor(private readonly service: FirebaseService = new FirebaseService()) {}

  /**
   * By user id, else by push token, else by device id; each asked only if the one before found
   * nothing. Without a token (the push service failed) the token lookup is left out.
   */
  async getUserIfSavedBefore(): Promise<User | undefined> {
    const byUserId = await this.service.getUserByUserId(currentUserId() ?? undefined);
    if (byUserId) return byUserId;
    const token = await tokenOrNothing();
    const byToken = token === undefined ? undefined : await this.service.getUserByFcmToken(token);
    if (byToken) return byToken;
    return this.service.getUserByDeviceId(await DeviceUtils.getDeviceId());
  }

  /** Creates the record; without a token when the push service cannot give one now. */
  async saveUser(): Promise<User> {
    const userId = currentUserId() ?? undefined;
    const fcmToken = await tokenOrNothing();
    const deviceId = await DeviceUtils.getDeviceId();
    const osInfo = await DeviceUtils.getOSInfo();
    const deviceInfo = await DeviceUtils.getDeviceInfo();
    const user = new User({ userId, deviceId, fcmToken, osInfo, deviceInfo });
    await this.service.saveUser(user);
    await PrefUtils.saveUser(user);
    await PrefUtils.firebaseUserSavingCompleted();
    return user;
  }

  /** Writes `user` again with the token it lacked; fails when the push service still has none. */
  async addToken(user: User): Promise<User> {
    const fcmToken = await new FCMManager().getToken();
    const withToken = new User({ ...user.toJson(), fcmToken });
    await this.service.saveUser(withToken);
    await PrefUtils.saveUser(withToken);
    return withToken;
  }
}

/**
 * The token, or nothing when the push service fails (no Firebase configuration, no Play services,
 * no network): the rest of the record does not wait for it.
 */
async function tokenOrNothing(): Promise<string | undefined> {
  try {
    return await new FCMManager().getToken();
  } catch (error) {
    console.log(`>> Push token unavailable, the record goes on without it: ${String(error)}`);
    return undefined;
  }
}
