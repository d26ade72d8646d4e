/** The reading text scale: 0.75, 1.0, 1.25 or 1.5. */
export type FontSizeState = number;

export const initialFontSize: FontSizeState = 1.0;
