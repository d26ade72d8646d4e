import { Rye_400Regular } from '@expo-google-fonts/rye';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';

import { BRAND_FONT_FAMILY } from '../theme/base-theme';

// The brand face ships with the app under the family name the brand text style asks for. Swapped in
// when it arrives: until then the brand text is drawn in a fallback face, never held back.
const brandFont = { [BRAND_FONT_FAMILY]: { uri: Rye_400Regular as number, display: FontDisplay.SWAP } };

/** True once the brand font is ready, or has failed (the text then falls back to a system face). */
export function useBrandFont(): boolean {
  const [loaded, error] = useFonts(brandFont);
  return loaded || error !== null;
}

/** Registers the brand font; resolves when it can be used. */
export function loadBrandFont(): Promise<void> {
  return loadAsync(brandFont);
}
