import type { User } from '../data/models/firebase/user';
import type { Settings } from '../data/models/settings/settings';

/** Process-wide holders, empty at start-up and never cleared. */
export class AppConfig {
  /** The reader's current settings record; replaced, never changed in place. */
  static userSettings: Settings | null = null;
  /** The current push-registration record. */
  static firebaseUser: User | null = null;
  /** The user id the identity sequence found or made, known before the record arrives. */
  static userId: string | null = null;
}
