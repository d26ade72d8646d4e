/*
 * Pins the light and dark themes to literal values: colours, text styles, theme data and the
 * navigation theme derived from it. The tables hold one row per property, the light value before
 * the dark one, and `test.each` reads that property by name from both themes. The last test checks
 * that constructing a theme yields its shared instance, which code comparing themes by identity
 * depends on.
 */
import type { TextStyle } from 'react-native';

import type { BaseTheme } from '../base-theme';
import { DarkTheme } from '../dark-theme';
import { LightTheme } from '../light-theme';

const W = '#FFFFFF';
const B = '#000000';
/**
 * White in both themes; with a zero offset the shadow surrounds the letters evenly instead of
 * falling to one side.
 */
const glow = { textShadowColor: W, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 1 };

/**
 * Listed by hand: a colour added to `BaseTheme` is not tested until it is named here and given a
 * row below.
 */
type ColorName =
  | 'colorNewsGradient' | 'colorSameOfTheme' | 'colorFeedbackButtonBackground' | 'colorTextFieldFill'
  | 'colorSelectedCategoriesBackground' | 'colorCategoriesWrapperBackground' | 'colorRadioButton'
  | 'colorText' | 'colorBackground' | 'dividerColor';

const colors: [ColorName, string, string][] = [
  ['colorNewsGradient', W, B],
  ['colorSameOfTheme', W, B],
  ['colorFeedbackButtonBackground', B, W],
  ['colorTextFieldFill', '#EFEFEF', '#222222'],
  ['colorSelectedCategoriesBackground', '#D7D7D7', '#313131'],
  ['colorCategoriesWrapperBackground', '#EDEDED', '#1B1B1B'],
  ['colorRadioButton', B, W],
  ['colorText', B, W],
  ['colorBackground', W, B],
  ['dividerColor', '#9797974D', '#9797974D'],
];

/**
 * Each key maps to itself when its type fits `TextStyle` and to `never` otherwise; indexing by all
 * keys then leaves a union of the style names alone.
 */
type StyleName = {
  [K in keyof BaseTheme]: BaseTheme[K] extends TextStyle ? K : never;
}[keyof BaseTheme];

/**
 * Eight-digit colours carry their opacity last: `#00000099` is black at 0x99, 153 of 255, so 60%.
 */
const styles: [StyleName, TextStyle, TextStyle][] = [
  ['tsBottomSheetText', { fontSize: 18, fontWeight: '700', color: B }, { fontSize: 18, fontWeight: '700', color: W }],
  ['tsNormalText', { fontSize: 15, fontWeight: 'normal', color: B }, { fontSize: 15, fontWeight: 'normal', color: W }],
  ['tsFeedbackButtonText', { fontSize: 15, fontWeight: '700', color: W }, { fontSize: 15, fontWeight: '700', color: B }],
  ['tsNewsMinimalSourceName', { fontSize: 15, fontWeight: 'normal', color: '#4A4A4A' }, { fontSize: 15, fontWeight: 'normal', color: '#EDEDED' }],
  ['tsNewsMinimalTitle', { fontSize: 18, fontWeight: 'normal', color: B }, { fontSize: 18, fontWeight: 'normal', color: W }],
  ['tsNewsBigSourceName', { fontSize: 15, fontWeight: 'normal', color: W, ...glow }, { fontSize: 15, fontWeight: 'normal', color: W, ...glow }],
  ['tsNewsBigTitle', { fontSize: 20, fontWeight: '700', color: W, ...glow }, { fontSize: 20, fontWeight: '700', color: W, ...glow }],
  ['tsNewsDetailsSourceDate', { fontSize: 15, fontWeight: 'normal', color: '#00000099', ...glow }, { fontSize: 15, fontWeight: 'normal', color: '#FFFFFF99', ...glow }],
  ['tsNewsDetailsSourceName', { fontSize: 15, fontWeight: 'normal', color: '#00000099', ...glow }, { fontSize: 15, fontWeight: 'normal', color: '#FFFFFF99', ...glow }],
  ['tsNewsDetailsTitle', { fontSize: 20, fontWeight: '900', color: B, ...glow }, { fontSize: 20, fontWeight: '900', color: W, ...glow }],
  ['tsCategory', { fontSize: 13, fontWeight: 'normal', color: '#4E4E4E' }, { fontSize: 13, fontWeight: 'normal', color: '#F6F6F6' }],
  ['tsAppBrand', { fontSize: 32, fontWeight: 'normal', color: '#545252', fontFamily: 'Homestead' }, { fontSize: 32, fontWeight: 'normal', color: W, fontFamily: 'Homestead' }],
  ['tsSettingsSubItem', { fontSize: 15, fontWeight: 'normal', color: B }, { fontSize: 15, fontWeight: 'normal', color: W }],
  ['tsSettingsItemBold', { fontSize: 16, fontWeight: '700', color: B }, { fontSize: 16, fontWeight: '700', color: W }],
  ['tsSettingsItem', { fontSize: 18, fontWeight: 'normal', color: B }, { fontSize: 18, fontWeight: 'normal', color: W }],
  ['tsColoredText', { color: B }, { color: W }],
];

const light: BaseTheme = new LightTheme();
const dark: BaseTheme = new DarkTheme();

// The placeholders take the row's items in order, giving titles such as "colorText: light #000000,
// dark #FFFFFF".
test.each(colors)('%s: light %s, dark %s', (name, onLight, onDark) => {
  expect(light[name]).toBe(onLight);
  expect(dark[name]).toBe(onDark);
});

// Exact equality: a style sets only its own attributes and inherits the rest.
test.each(styles)('%s', (name, onLight, onDark) => {
  // `toStrictEqual` also fails on a key present with the value undefined, which `toEqual` would
  // let pass.
  expect(light[name]).toStrictEqual(onLight);
  expect(dark[name]).toStrictEqual(onDark);
});

test.each([
  ['light', light, { brightness: 'light', primaryColor: W, accentColor: '#00BCD4', scaffoldBackgroundColor: W, dividerColor: '#9797974D' }, false],
  ['dark', dark, { brightness: 'dark', primaryColor: B, accentColor: '#607D8B', scaffoldBackgroundColor: B, dividerColor: '#9797974D' }, true],
])('the %s theme data and its navigation theme', (_name, theme, fields, isDark) => {
  const data = theme.data;
  // Only the listed fields are compared, so the data may carry others, such as `navigation`.
  expect(data).toMatchObject(fields);
  // Two reads of `data` must give distinct objects, unlike the theme itself.
  expect(data).not.toBe(theme.data);
  // Expected colours come from the same row: for dark, `primary` is the accent `#607D8B` and
  // `card` is the black primary colour.
  expect(data.navigation).toMatchObject({
    dark: isDark,
    colors: { primary: fields.accentColor, background: fields.scaffoldBackgroundColor, card: fields.primaryColor, border: fields.dividerColor },
  });
  // Extra fonts and another order pass; a missing one of these four fails.
  expect(Object.keys(data.navigation.fonts)).toEqual(expect.arrayContaining(['regular', 'medium', 'bold', 'heavy']));
});

test('each theme is one process-wide object', () => {
  // `new` can yield an existing object because a constructor may return one in place of `this`.
  expect(new LightTheme()).toBe(LightTheme.instance);
  expect(new DarkTheme()).toBe(DarkTheme.instance);
  // Fails if both classes ever shared a single instance.
  expect(new LightTheme()).not.toBe(new DarkTheme());
});
