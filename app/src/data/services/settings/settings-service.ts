import type { AxiosResponse } from 'axios';

import { currentUserId } from '../../../config/user-settings';
import { DeviceUtils } from '../../../utils/device-utils';
import { isIos } from '../../../utils/platform-kind';
import { AbstractService } from '../abstract-service';

function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}

/** The reader's user, settings record and the list of all sources. Returns raw responses. */
export class SettingsService extends AbstractService {
  /** `baseUrl`: the backend base URL; the build setting when not given. */
  constructor(baseUrl?: string) {
    super('SettingsService', '', baseUrl);
  }

  /** Creates the user of this device (or finds the one it has). */
  async createUserByDeviceId(): Promise<AxiosResponse> {
    const deviceId = await DeviceUtils.getDeviceId();
    // Without an id every such device would share one backend user.
    if (deviceId === null) throw new Error('The device has no device id');
    return this.post('user.php', { data: form({ deviceId, deviceType: isIos ? 'ios' : 'android' }) });
  }

  getUserSettingsByUserId(userId: string): Promise<AxiosResponse> {
    return this.get('user.php', { params: { userId } });
  }

  saveBlockedWords(words: readonly string[]): Promise<AxiosResponse> {
    return this.saveList('blockedWords', words);
  }

  saveBlockedSources(sourceIds: readonly string[]): Promise<AxiosResponse> {
    return this.saveList('blockedSources', sourceIds);
  }

  saveNotificationCategories(categoryIds: readonly string[]): Promise<AxiosResponse> {
    return this.saveList('notificationCategories', categoryIds);
  }

  clearNotificationCategories(): Promise<AxiosResponse> {
    return this.delete('user.php', { params: { userId: currentUserId(), type: 'notificationCategories' } });
  }

  getSources(): Promise<AxiosResponse> {
    return this.get('sources.php');
  }

  private saveList(field: string, items: readonly string[]): Promise<AxiosResponse> {
    return this.post('user.php', { params: { userId: currentUserId() }, data: form({ [field]: items.join(',') }) });
  }
}
