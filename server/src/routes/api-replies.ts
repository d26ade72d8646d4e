import type { CategoryRow, SourceRow } from '../store/catalog-repository.ts';
import type { UserSettings } from '../store/user-repository.ts';
import { absoluteUrl } from './request-origin.ts';

// Every member is a JSON string (numbers in decimal): the app's readers refuse any other type.

export function categoryJson(c: CategoryRow) {
  return { id: String(c.id), name: c.name };
}

export function sourceJson(s: Pick<SourceRow, 'id' | 'name' | 'logoUrl' | 'instantReady'>, origin: string) {
  return {
    source_name: s.name,
    source_logo: absoluteUrl(origin, s.logoUrl),
    source_id: String(s.id),
    instantReady: s.instantReady ? '1' : '0',
  };
}

export function settingsJson(s: UserSettings) {
  return {
    userId: s.userId,
    blockedWords: s.blockedWords,
    blockedSources: s.blockedSources,
    notificationCategories: s.notificationCategories,
  };
}
