// Colours are '#RRGGBB' (opaque) or '#RRGGBBAA' texts, which react-native, react-native-web and
// react-native-svg all accept.

export const white = '#FFFFFF';
export const black = '#000000';
export const transparent = '#00000000';

/** The alpha byte for an opacity in 0..1, rounded as the colour tables are written. */
function alphaForOpacity(opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 255);
}

/** `color` ('#RRGGBB' or '#RRGGBBAA') with its alpha replaced by the given byte (kept to 8 bits). */
function withAlpha(color: string, alpha: number): string {
  const rgb = color.slice(0, 7).toUpperCase();
  const byte = (alpha & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return `${rgb}${byte}`;
}

export function withOpacity(color: string, opacity: number): string {
  return withAlpha(color, alphaForOpacity(opacity));
}
