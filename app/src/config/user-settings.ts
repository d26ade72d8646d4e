import { Listeners } from '../utils/listeners';
import { AppConfig } from './app-config';

/** The three comma-joined lists of the settings record. */
export type SettingsListName = 'blockedSources' | 'blockedWords' | 'notificationCategories';

/**
 * The reader's backend user id: the record's, or before the record has arrived the id the identity
 * sequence found, so the first lists are already filtered for the reader. Null before either.
 */
export function currentUserId(): string | null {
  return AppConfig.userSettings?.userId ?? AppConfig.userId;
}

let idKnown = new Listeners();

/** Runs at once when the reader's user id is known, otherwise once it is. Returns the call-off function. */
export function whenUserIdKnown(run: () => void): () => void {
  if (currentUserId() !== null) {
    run();
    return () => {};
  }
  return idKnown.add(run);
}

/** The identity sequence found or made the reader's id (null while it registers the device anew). */
export function setKnownUserId(userId: string | null): void {
  AppConfig.userId = userId;
  if (userId === null) return;
  // Each waiting call runs once: the next id change is not theirs.
  const waiting = idKnown;
  idKnown = new Listeners();
  waiting.notify();
}

const filterChanged = new Listeners();

/**
 * Calls the listener whenever the lists the backend filters for this reader must be fetched again:
 * a saved block or unblock, or a new user id. Returns the unsubscribe function.
 */
export function onReaderFilterChanged(listener: () => void): () => void {
  return filterChanged.add(listener);
}

export function readerFilterChanged(): void {
  filterChanged.notify();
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
