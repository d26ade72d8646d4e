/*
 * Fills BaseTheme's abstract getters with light values and keeps a single shared instance. In
 * `data`, brightness must agree with isDark: the status-bar style and navigation theme follow
 * brightness, the inherited text styles follow isDark.
 */
import { BaseTheme } from './base-theme';
import { black, white } from './color';
import { ThemeData } from './theme-data';

export class LightTheme extends BaseTheme {
  private static _instance: LightTheme | undefined;

  /** The one light theme object; `new LightTheme()` returns it too. */
  static get instance(): LightTheme {
    return (LightTheme._instance ??= new LightTheme());
  }

  constructor() {
    super();
    // The first construction falls through and stores itself; later ones give back the stored
    // object.
    if (LightTheme._instance) return LightTheme._instance;
    LightTheme._instance = this;
  }

  protected get isDark(): boolean {
    return false;
  }

  get colorNewsGradient(): string {
    return white;
  }
  get colorSameOfTheme(): string {
    return white;
  }
  /**
   * Pairs with tsFeedbackButtonText, which is white when isDark is false; change both together to
   * keep the label readable.
   */
  get colorFeedbackButtonBackground(): string {
    return black;
  }
  get colorTextFieldFill(): string {
    return '#EFEFEF';
  }
  get colorSelectedCategoriesBackground(): string {
    return '#D7D7D7';
  }
  get colorCategoriesWrapperBackground(): string {
    return '#EDEDED';
  }
  get colorRadioButton(): string {
    return black;
  }
  get colorText(): string {
    return black;
  }
  get colorBackground(): string {
    return white;
  }

  get data(): ThemeData {
    return new ThemeData({
      brightness: 'light',
      primaryColor: white,
      accentColor: '#00BCD4',
      scaffoldBackgroundColor: white,
      dividerColor: this.dividerColor,
      textColor: black,
    });
  }
}
