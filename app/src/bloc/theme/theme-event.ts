// The theme events. Each value is its own text form, which the global observer prints.
export enum SupportedTheme {
  LIGHT = 'SupportedTheme.LIGHT',
  DARK = 'SupportedTheme.DARK',
}

/** The number stored under "app_theme": 0 for light, 1 for anything else. */
export function storedThemeNumber(theme: SupportedTheme): number {
  return theme === SupportedTheme.LIGHT ? 0 : 1;
}

/** The theme a stored number restores: 0 is light, every other number (or none) is dark. */
export function themeForStoredNumber(stored: number | undefined): SupportedTheme {
  return stored === 0 ? SupportedTheme.LIGHT : SupportedTheme.DARK;
}
