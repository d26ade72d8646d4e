import type { BaseTheme } from '../../theme/base-theme';
import { DarkTheme } from '../../theme/dark-theme';
import { LightTheme } from '../../theme/light-theme';
import type { ThemeData } from '../../theme/theme-data';
import { uiOverlayStyleOf, type SystemUiOverlayStyle } from '../../theme/ui-overlay-style';
import { PrefUtils } from '../../utils/pref-utils';
import { Bloc, stackOf, type Emit } from '../bloc';
import { SupportedTheme, storedThemeNumber, themeForStoredNumber } from './theme-event';

/** Light or dark theme. Owns the process-wide current theme object that every component reads. */
export class BlocTheme extends Bloc<SupportedTheme, ThemeData> {
  static readonly kind = 'BlocTheme';

  private static current: BaseTheme | undefined;

  /** The current theme object, one of the two singletons; light until a theme event switches it. */
  static get theme(): BaseTheme {
    return (BlocTheme.current ??= LightTheme.instance);
  }

  constructor() {
    super(BlocTheme.theme.data);
  }

  /** Restores the stored choice; the shell calls it once right after creating the machine. */
  async _initSavedTheme(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await PrefUtils.getTheme();
    } catch (error) {
      Bloc.observer.onError(this, error, stackOf(error));
      return;
    }
    this.add(themeForStoredNumber(stored));
  }

  /** Light icons on dark themes, dark icons on light ones, always over a transparent status bar. */
  static uiOverlayStyle(): SystemUiOverlayStyle {
    return uiOverlayStyleOf(BlocTheme.theme);
  }

  protected async mapEventToState(event: SupportedTheme, emit: Emit<ThemeData>): Promise<void> {
    // Switched before anything is stored: components built meanwhile already draw the new theme.
    if (event === SupportedTheme.LIGHT) BlocTheme.current = LightTheme.instance;
    if (event === SupportedTheme.DARK) BlocTheme.current = DarkTheme.instance;
    await PrefUtils.saveTheme(storedThemeNumber(event));
    emit(BlocTheme.theme.data);
  }
}
