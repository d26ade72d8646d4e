/*
 * Looks up the stored record for this installation by one identifier after another, or builds a
 * new one from the current user id, push token and device details. The two methods are
 * independent: saveUser does no lookup itself, so a caller wanting to avoid a second record has to
 * ask getUserIfSavedBefore first.
 */
import { FCMManager } from '../../../config/fcm-manager';
import { currentUserId } from '../../../config/user-settings';
import { DeviceUtils } from '../../../utils/device-utils';
import { PrefUtils } from '../../../utils/pref-utils';
import { User } from '../../models/firebase/user';
import { FirebaseService } from '../../services/firebase/firebase-service';

/** Finds this installation's push-registration record, or creates it. */
export class FirebaseRepository {
  constructor(private readonly service: FirebaseService = new FirebaseService()) {}

  /** By user id, else by push token, else by device id; each asked only if the one before found nothing. */
  async getUserIfSavedBefore(): Promise<User | undefined> {
    const byUserId = await this.service.getUserByUserId(currentUserId() ?? undefined);
    if (byUserId) return byUserId;
    const byToken = await this.service.getUserByFcmToken(await new FCMManager().getToken());
    if (byToken) return byToken;
    return this.service.getUserByDeviceId(await DeviceUtils.getDeviceId());
  }

  async saveUser(): Promise<User> {
    const userId = currentUserId() ?? undefined;
    const fcmToken = await new FCMManager().getToken();
    const deviceId = await DeviceUtils.getDeviceId();
    const osInfo = await DeviceUtils.getOSInfo();
    const deviceInfo = await DeviceUtils.getDeviceInfo();
    const user = new User({ userId, deviceId, fcmToken, osInfo, deviceInfo });
    // The service comes first: if it rejects, neither the local copy nor the completion mark is
    // written, and the caller gets the failure.
    await this.service.saveUser(user);
    await PrefUtils.saveUser(user);
    await PrefUtils.firebaseUserSavingCompleted();
    return user;
  }
}
