import { genericDescription, kindOf } from '../kind';

/** No settings event has value equality; list events hold the sender's own list object. */
export abstract class EventSettings {
  toString(): string {
    return genericDescription(this);
  }
}

const listText = (items: readonly string[]) => `[${items.join(', ')}]`;

/** The identity sequence (the splash screen, once). */
export class EventSettingsFetchUserId extends EventSettings {
  static readonly kind = 'EventSettingsFetchUserId';
}

export class EventSettingsFetchSources extends EventSettings {
  static readonly kind = 'EventSettingsFetchSources';
}

export class EventSettingsSaveBlockedWords extends EventSettings {
  static readonly kind = 'EventSettingsSaveBlockedWords';

  constructor(readonly blockedWords: string[]) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, blockedWords: ${listText(this.blockedWords)}`;
  }
}

export class EventSettingsSaveBlockedSources extends EventSettings {
  static readonly kind = 'EventSettingsSaveBlockedSources';

  constructor(readonly blockedSourceIds: string[]) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, blockedSourceIds: ${listText(this.blockedSourceIds)}`;
  }
}

export class EventSettingsSaveNotifications extends EventSettings {
  static readonly kind = 'EventSettingsSaveNotifications';

  constructor(readonly categoryIds: string[]) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, categoryIds: ${listText(this.categoryIds)}`;
  }
}

export class EventSettingsClearNotifications extends EventSettings {
  static readonly kind = 'EventSettingsClearNotifications';
}

/** Sends again the saves that could not reach the backend (kept on the device). */
export class EventSettingsSendPendingSaves extends EventSettings {
  static readonly kind = 'EventSettingsSendPendingSaves';
}
