import type { User } from '../data/models/firebase/user';
import type { Settings } from '../data/models/settings/settings';
import { Listeners } from '../utils/listeners';

/** Process-wide holders, empty at start-up and never cleared. */
export class AppConfig {
  private static settings: Settings | null = null;
  private static readonly settingsReplaced = new Listeners<Settings>();

  /** The reader's current settings record; replaced, never changed in place. */
  static get userSettings(): Settings | null {
    return AppConfig.settings;
  }

  static set userSettings(value: Settings | null) {
    AppConfig.settings = value;
    if (value) AppConfig.settingsReplaced.notify(value);
  }

  /** Called with every record that replaces the current one (what is kept offline follows the blocks). */
  static onUserSettings(listener: (settings: Settings) => void): () => void {
    return AppConfig.settingsReplaced.add(listener);
  }

  /** The current push-registration record. */
  static firebaseUser: User | null = null;
  /** The user id the identity sequence found or made, known before the record arrives. */
  static userId: string | null = null;
}
