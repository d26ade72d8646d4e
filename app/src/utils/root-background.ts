import * as SystemUI from 'expo-system-ui';

/**
 * The native root view's colour, behind every screen (seen between the splash and the first frame
 * and during screen transitions): the theme's background, so a dark theme never shows white.
 */
export function setRootBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => console.log(`Root background could not be set: ${String(error)}`));
}
