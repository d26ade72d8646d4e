import { currentUserId } from '../../../config/user-settings';
import { DeviceUtils } from '../../../utils/device-utils';
import { isIos } from '../../../utils/platform-kind';
import type { HttpResponse } from '../../../utils/http-client';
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
  async createUserByDeviceId(): Promise<HttpResponse> {
    const deviceId = await DeviceUtils.getDeviceId();
    // Without an id every such device would share one backend user.
    if (deviceId === null) throw new Error('The device has no device id');
    return this.post('user.php', { data: form({ deviceId, deviceType: isIos ? 'ios' : 'android' }) });
  }

  getUserSettingsByUserId(userId: string): Promise<HttpResponse> {
    return this.get('user.php', { params: { userId } });
  }

  saveBlockedWords(words: readonly string[]): Promise<HttpResponse> {
    return this.saveList('blockedWords', words);
  }

  saveBlockedSources(sourceIds: readonly string[]): Promise<HttpResponse> {
    return this.saveList('blockedSources', sourceIds);
  }

  saveNotificationCategories(categoryIds: readonly string[]): Promise<HttpResponse> {
    return this.saveList('notificationCategories', categoryIds);
  }

  clearNotificationCategories(): Promise<HttpResponse> {
    return this.delete('user.php', { params: { userId: currentUserId(), type: 'notificationCategories' } });
  }

  getSources(): Promise<HttpResponse> {
    return this.get('sources.php');
  }

  private saveList(field: string, items: readonly string[]): Promise<HttpResponse> {
    return this.post('user.php', { params: { userId: currentUserId() }, data: form({ [field]: items.join(',') }) });
  }
}
