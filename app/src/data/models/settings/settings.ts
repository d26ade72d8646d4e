import * as z from 'zod/mini';

import { readJson } from '../json-read-error';

export interface SettingsJson {
  userId: string;
  blockedWords: string;
  blockedSources: string;
  notificationCategories: string;
}

// A missing key or null is the empty text (an empty list); anything else must be a text.
const text = z.pipe(z.nullish(z.string()), z.transform((value: string | null | undefined) => value ?? ''));
const settingsSchema = z.object({ userId: text, blockedWords: text, blockedSources: text, notificationCategories: text });

type SettingsChanges = Partial<Record<keyof SettingsJson, string | null | undefined>>;

/** The reader's settings record: the user id and three lists, each joined with ",". Equal only to itself. */
export class Settings {
  readonly userId: string;
  readonly blockedWords: string;
  readonly blockedSources: string;
  readonly notificationCategories: string;

  constructor(fields: Partial<SettingsJson> = {}) {
    this.userId = fields.userId ?? '';
    this.blockedWords = fields.blockedWords ?? '';
    this.blockedSources = fields.blockedSources ?? '';
    this.notificationCategories = fields.notificationCategories ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): Settings {
    return new Settings(readJson('Settings', settingsSchema, json));
  }

  toJson(): SettingsJson {
    return {
      userId: this.userId,
      blockedWords: this.blockedWords,
      blockedSources: this.blockedSources,
      notificationCategories: this.notificationCategories,
    };
  }

  /** A new record; every value given replaces its field, every value not given (or nothing) keeps it. */
  copyWith(changes: SettingsChanges = {}): Settings {
    return new Settings({
      userId: changes.userId ?? this.userId,
      blockedWords: changes.blockedWords ?? this.blockedWords,
      blockedSources: changes.blockedSources ?? this.blockedSources,
      notificationCategories: changes.notificationCategories ?? this.notificationCategories,
    });
  }

  toString(): string {
    return (
      `Settings{userId: ${this.userId}, blockedWords: ${this.blockedWords}, ` +
      `blockedSources: ${this.blockedSources}, notificationCategories: ${this.notificationCategories}}`
    );
  }
}
