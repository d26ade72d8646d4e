import { AppConfig } from './app-config';

/** The three comma-joined lists of the settings record. */
export type SettingsListName = 'blockedSources' | 'blockedWords' | 'notificationCategories';

/** The reader's backend user id; null until the settings record has arrived. */
export function currentUserId(): string | null {
  return AppConfig.userSettings?.userId ?? null;
}

/** One list of the current record as a new growable list; empty or absent is no items. */
export function settingsList(name: SettingsListName): string[] {
  const joined = AppConfig.userSettings?.[name];
  // Pieces are kept as they are: an empty piece stays an empty item.
  return joined ? joined.split(',') : [];
}

/** Replaces the current record by a copy carrying the list joined with ","; nothing while there is none. */
export function replaceSettingsList(name: SettingsListName, items: readonly string[]): void {
  const settings = AppConfig.userSettings;
  if (settings) AppConfig.userSettings = settings.copyWith({ [name]: items.join(',') });
}
