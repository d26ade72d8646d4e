import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';

export type Brightness = 'light' | 'dark';

export interface ThemeDataFields {
  brightness: Brightness;
  primaryColor: string;
  accentColor: string;
  scaffoldBackgroundColor: string;
  dividerColor: string;
  /** Plain text on the page background. */
  textColor: string;
}

/**
 * The theme description the app shell is built with: the few colours the themes set, plus the
 * React Navigation theme derived from them. Two descriptions with the same colours are equal, so a
 * theme chosen again is not announced twice.
 */
export class ThemeData implements ThemeDataFields {
  static readonly kind = 'ThemeData';

  readonly brightness: Brightness;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly dividerColor: string;
  readonly textColor: string;

  constructor(fields: ThemeDataFields) {
    this.brightness = fields.brightness;
    this.primaryColor = fields.primaryColor;
    this.accentColor = fields.accentColor;
    this.scaffoldBackgroundColor = fields.scaffoldBackgroundColor;
    this.dividerColor = fields.dividerColor;
    this.textColor = fields.textColor;
  }

  get props(): readonly unknown[] {
    return [this.brightness, this.primaryColor, this.accentColor, this.scaffoldBackgroundColor, this.dividerColor, this.textColor];
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /**
   * React Navigation's theme, starting from its standard light or dark one. Its `primary` is the
   * tint of active controls, so it takes the accent colour; `card` (headers, tab bars) takes the
   * primary colour.
   */
  get navigation(): NavigationTheme {
    const base = this.isDark ? NavigationDark : NavigationLight;
    return {
      dark: this.isDark,
      colors: {
        primary: this.accentColor,
        background: this.scaffoldBackgroundColor,
        card: this.primaryColor,
        text: this.textColor,
        border: this.dividerColor,
        notification: base.colors.notification,
      },
      fonts: base.fonts,
    };
  }

  toString(): string {
    return `${ThemeData.kind}{brightness: ${this.brightness}, primaryColor: ${this.primaryColor}, accentColor: ${this.accentColor}, scaffoldBackgroundColor: ${this.scaffoldBackgroundColor}, dividerColor: ${this.dividerColor}}`;
  }
}
