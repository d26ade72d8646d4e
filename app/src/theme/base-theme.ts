import type { TextStyle } from 'react-native';

import { black, white, withOpacity } from './color';
import type { ThemeData } from './theme-data';

/** The family the brand font is registered under. */
export const BRAND_FONT_FAMILY = 'Homestead';

const whiteGlow: TextStyle = { textShadowColor: white, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 1 };

/**
 * The colours and text styles every screen draws with. Everything is computed on each call, so a
 * component shows a new theme as soon as it is rebuilt. A style depends only on the theme object it
 * is asked of, never on which theme is current.
 */
export abstract class BaseTheme {
  /** Answered by each theme; the text styles that differ between the themes ask it. */
  protected abstract get isDark(): boolean;

  abstract get colorNewsGradient(): string;
  abstract get colorSameOfTheme(): string;
  abstract get colorFeedbackButtonBackground(): string;
  abstract get colorTextFieldFill(): string;
  abstract get colorSelectedCategoriesBackground(): string;
  abstract get colorCategoriesWrapperBackground(): string;
  abstract get colorRadioButton(): string;
  abstract get colorText(): string;
  abstract get colorBackground(): string;

  /** The theme description handed to the app shell, built anew on every call. */
  abstract get data(): ThemeData;

  get dividerColor(): string {
    return withOpacity('#979797', 0.3);
  }

  private get themeTextColor(): string {
    return this.isDark ? white : black;
  }

  get tsBottomSheetText(): TextStyle {
    return { fontSize: 18, fontWeight: '700', color: this.themeTextColor };
  }

  get tsNormalText(): TextStyle {
    return { fontSize: 15, fontWeight: 'normal', color: this.themeTextColor };
  }

  get tsFeedbackButtonText(): TextStyle {
    return { fontSize: 15, fontWeight: '700', color: this.isDark ? black : white };
  }

  get tsNewsMinimalSourceName(): TextStyle {
    return { fontSize: 15, fontWeight: 'normal', color: this.isDark ? '#EDEDED' : '#4A4A4A' };
  }

  get tsNewsMinimalTitle(): TextStyle {
    return { fontSize: 18, fontWeight: 'normal', color: this.themeTextColor };
  }

  get tsNewsBigSourceName(): TextStyle {
    return { fontSize: 15, fontWeight: 'normal', color: white, ...whiteGlow };
  }

  get tsNewsBigTitle(): TextStyle {
    return { fontSize: 20, fontWeight: '700', color: white, ...whiteGlow };
  }

  get tsNewsDetailsSourceDate(): TextStyle {
    return { fontSize: 15, fontWeight: 'normal', color: withOpacity(this.themeTextColor, 0.6), ...whiteGlow };
  }

  get tsNewsDetailsSourceName(): TextStyle {
    return this.tsNewsDetailsSourceDate;
  }

  get tsNewsDetailsTitle(): TextStyle {
    return { fontSize: 20, fontWeight: '900', color: this.themeTextColor, ...whiteGlow };
  }

  get tsCategory(): TextStyle {
    return { fontSize: 13, fontWeight: 'normal', color: this.isDark ? '#F6F6F6' : '#4E4E4E' };
  }

  get tsAppBrand(): TextStyle {
    return { fontSize: 32, fontWeight: 'normal', color: this.isDark ? white : '#545252', fontFamily: BRAND_FONT_FAMILY };
  }

  get tsSettingsSubItem(): TextStyle {
    return this.tsNormalText;
  }

  get tsSettingsItemBold(): TextStyle {
    return { fontSize: 16, fontWeight: '700', color: this.themeTextColor };
  }

  get tsSettingsItem(): TextStyle {
    return this.tsNewsMinimalTitle;
  }

  get tsColoredText(): TextStyle {
    return { color: this.themeTextColor };
  }
}
