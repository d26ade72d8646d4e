/*
 * Supplies the dark values for the getters BaseTheme leaves abstract, while isDark being true
 * picks the matching branch in the inherited text styles. The constructor and `instance` share one
 * static slot, so whichever runs first creates the object that later uses receive.
 */
import { BaseTheme } from './base-theme';
import { black, white, withOpacity } from './color';
import { ThemeData } from './theme-data';

export class DarkTheme extends BaseTheme {
  private static _instance: DarkTheme | undefined;

  /** The one dark theme object; `new DarkTheme()` returns it too. */
  static get instance(): DarkTheme {
    return (DarkTheme._instance ??= new DarkTheme());
  }

  constructor() {
    super();
    // An object returned from a constructor replaces the new one, so `new DarkTheme() ===
    // DarkTheme.instance` holds.
    if (DarkTheme._instance) return DarkTheme._instance;
    DarkTheme._instance = this;
  }

  protected get isDark(): boolean {
    return true;
  }

  get colorNewsGradient(): string {
    return black;
  }
  get colorSameOfTheme(): string {
    return black;
  }
  get colorFeedbackButtonBackground(): string {
    return white;
  }
  get colorTextFieldFill(): string {
    return '#222222';
  }
  get colorSelectedCategoriesBackground(): string {
    return '#313131';
  }
  get colorCategoriesWrapperBackground(): string {
    return '#1B1B1B';
  }
  get colorRadioButton(): string {
    return white;
  }
  get colorText(): string {
    return white;
  }
  get colorBackground(): string {
    return black;
  }

  get data(): ThemeData {
    // The divider equals the inherited dividerColor: 0.3 × 255 = 76.5 rounds to 77, giving
    // '#9797974D'.
    return new ThemeData({
      brightness: 'dark',
      primaryColor: black,
      accentColor: '#607D8B',
      scaffoldBackgroundColor: black,
      dividerColor: withOpacity('#979797', 0.3),
      textColor: white,
    });
  }
}
