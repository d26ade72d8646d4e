import { genericDescription } from '../kind';

export abstract class StateFirebase {}

/** The only state: the registration's outcome shows in AppConfig.firebaseUser and the preferences. */
export class StateFirebaseInitial extends StateFirebase {
  static readonly kind = 'StateFirebaseInitial';

  toString(): string {
    return genericDescription(this);
  }
}
