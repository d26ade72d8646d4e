/**
 * The largest system font scale text inside a box of fixed height follows (app bars, tab labels,
 * cards, sheet rows): past it the text would be clipped. Article bodies follow the reader's own scale.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;
