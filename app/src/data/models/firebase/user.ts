import * as z from 'zod/mini';

import { describeIssue } from '../json-read-error';

/** A member of a user document that is neither a text nor null. */
export class UserReadError extends TypeError {
  constructor(readonly issues: readonly string[]) {
    super(`User: ${issues.join('; ')}`);
    this.name = 'UserReadError';
  }
}

export interface UserJson {
  userId: string | null;
  deviceId: string | null;
  fcmToken: string | null;
  osInfo: string | null;
  deviceInfo: string | null;
}

// A missing key and null both mean "no value"; anything else must be a text.
const text = z.nullish(z.string());

const userSchema = z.object({
  userId: text,
  deviceId: text,
  fcmToken: text,
  osInfo: text,
  deviceInfo: text,
});

/** The push-registration record of one installation. Compared by identity only. */
export class User {
  readonly userId?: string;
  readonly deviceId?: string;
  readonly fcmToken?: string;
  readonly osInfo?: string;
  readonly deviceInfo?: string;

  constructor(fields: { userId?: string | null; deviceId?: string | null; fcmToken?: string | null; osInfo?: string | null; deviceInfo?: string | null } = {}) {
    if (fields.userId != null) this.userId = fields.userId;
    if (fields.deviceId != null) this.deviceId = fields.deviceId;
    if (fields.fcmToken != null) this.fcmToken = fields.fcmToken;
    if (fields.osInfo != null) this.osInfo = fields.osInfo;
    if (fields.deviceInfo != null) this.deviceInfo = fields.deviceInfo;
    Object.freeze(this);
  }

  /** Reads a document's data or a JSON object; fails with `UserReadError` on a member of the wrong type. */
  static fromJson(json: unknown): User {
    const parsed = userSchema.safeParse(json);
    if (!parsed.success) {
      throw new UserReadError(parsed.error.issues.map((i) => `${i.path.join('.') || 'value'}: ${describeIssue(i)}`));
    }
    return new User(parsed.data);
  }

  toJson(): UserJson {
    return {
      userId: this.userId ?? null,
      deviceId: this.deviceId ?? null,
      fcmToken: this.fcmToken ?? null,
      osInfo: this.osInfo ?? null,
      deviceInfo: this.deviceInfo ?? null,
    };
  }

  toString(): string {
    const v = (s: string | undefined) => (s === undefined ? 'null' : s);
    return (
      `User{userId: ${v(this.userId)}, deviceId: ${v(this.deviceId)}, fcmToken: ${v(this.fcmToken)}, ` +
      `osInfo: ${v(this.osInfo)}, deviceInfo: ${v(this.deviceInfo)}}`
    );
  }
}
