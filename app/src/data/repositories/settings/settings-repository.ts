/*
 * Checks the outer shape of a reply before a model sees it. The read methods await the service,
 * pass `response.data` through `readJson` with one of the schemas below and then unwrap `data`.
 * Settings and source records stay `unknown` there, so their fields are left to the models'
 * `fromJson`.
 */
import * as z from 'zod/mini';

import { readJson } from '../../models/json-read-error';
import { Source } from '../../models/news/source';
import { Settings } from '../../models/settings/settings';
import { SettingsService } from '../../services/settings/settings-service';

const createdUserReply = z.object({ data: z.object({ userId: z.string() }) });
/**
 * The minimum length guarantees that `data[0]` exists in `getUserSettingsByUserId`; `{ data: [] }`
 * is rejected as a read error instead of handing `undefined` to the model.
 */
const settingsReply = z.object({ data: z.array(z.unknown()).check(z.minLength(1)) });
const sourcesReply = z.object({ data: z.array(z.unknown()) });

/** Turns the settings service's replies into ids, records and sources; failures pass through unchanged. */
export class SettingsRepository {
  constructor(private readonly service: SettingsService = new SettingsService()) {}

  /** The backend's user id for this device, created when it has none. */
  async createOrGetUserIdByDeviceId(): Promise<string> {
    const response = await this.service.createUserByDeviceId();
    return readJson('Create user reply', createdUserReply, response.data).data.userId;
  }

  /** The first record of the reply; further ones are ignored. */
  async getUserSettingsByUserId(userId: string): Promise<Settings> {
    const response = await this.service.getUserSettingsByUserId(userId);
    return Settings.fromJson(readJson('Settings reply', settingsReply, response.data).data[0]);
  }

  async getSources(): Promise<Source[]> {
    const response = await this.service.getSources();
    // One record that `Source.fromJson` rejects fails the whole call, so callers get the full list
    // or an error, not a partial list.
    return readJson('Sources reply', sourcesReply, response.data).data.map((item) => Source.fromJson(item));
  }

  async saveBlockedWords(words: readonly string[]): Promise<void> {
    await this.service.saveBlockedWords(words);
  }

  async saveBlockedSources(sourceIds: readonly string[]): Promise<void> {
    await this.service.saveBlockedSources(sourceIds);
  }

  async saveNotificationCategories(categoryIds: readonly string[]): Promise<void> {
    await this.service.saveNotificationCategories(categoryIds);
  }

  async clearNotificationCategories(): Promise<void> {
    await this.service.clearNotificationCategories();
  }
}
