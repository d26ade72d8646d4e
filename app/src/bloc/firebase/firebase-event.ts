import { genericDescription } from '../kind';

export abstract class EventFirebase {}

/** Sent by the settings state machine once the reader's settings are known. */
export class EventFirebaseAppStarted extends EventFirebase {
  static readonly kind = 'EventFirebaseAppStarted';

  toString(): string {
    return genericDescription(this);
  }
}
