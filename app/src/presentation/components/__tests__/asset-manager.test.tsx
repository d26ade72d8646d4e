/*
 * Renders the icons that AssetManager builds and checks the host tree: that shapes are present,
 * that their ink follows the root's colour, and which colour or asset a theme gives. An icon
 * passes through `rendered` to become plain JSON, and `nodes` flattens that tree so it can be
 * searched. The theme is process-wide state and getters read it when called, so tests that depend
 * on a theme switch it before they touch a getter.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SupportedTheme } from '../../../bloc/theme/theme-event';
import { switchTheme } from '../../../../jest/theme-provider';
import { AssetManager, modulationAlpha, type IconElement } from '../asset-manager';
import { resetStores } from '../../../../jest/stores';

interface ReactTestRendererJSON {
  type: string;
  props: Record<string, unknown> & { style?: unknown; color?: string; testID?: string };
  children: (ReactTestRendererJSON | string)[] | null;
}

function rendered(icon: IconElement): ReactTestRendererJSON {
  return render(icon).toJSON() as ReactTestRendererJSON;
}

function nodes(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  return [node, ...(node.children ?? []).flatMap((c: ReactTestRendererJSON | string) => (typeof c === 'string' ? [] : nodes(c)))];
}

const CURRENT_COLOR = { type: 2 };

/** The ink of the drawing follows the root's colour prop. */
function inkIsCurrentColor(root: ReactTestRendererJSON): boolean {
  // Compared as JSON text because the props hold separate objects, which `===` would never match.
  // A node without stroke or fill gives undefined and does not count.
  return nodes(root).some((n) => JSON.stringify(n.props.stroke) === JSON.stringify(CURRENT_COLOR) || JSON.stringify(n.props.fill) === JSON.stringify(CURRENT_COLOR));
}

const icons = AssetManager.instance;

beforeEach(() => resetStores());

test('the icon holder is one process-wide object', () => {
  expect(new AssetManager()).toBe(AssetManager.instance);
});

test('every icon renders its real drawing with ink that a tint can replace', () => {
  // The getters live on the prototype, so a new one is covered without being listed, but the count
  // must be raised with it. `getIcInstantByOpacity` starts with "get" and stays out.
  const getters = Object.getOwnPropertyNames(AssetManager.prototype).filter((n) => n.startsWith('ic'));
  expect(getters.length).toBe(16);
  for (const name of getters) {
    const root = rendered((icons as unknown as Record<string, IconElement>)[name]);
    expect(root.type).toBe(Platform.OS === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView');
    const shapes = nodes(root).filter((n) => ['RNSVGPath', 'RNSVGCircle'].includes(String(n.type)));
    expect(shapes.length).toBeGreaterThan(0);
    expect(inkIsCurrentColor(root)).toBe(true);
  }
});

describe.each([
  [SupportedTheme.LIGHT, '#000000', 'ic_menu', 'ic_left_circle'],
  [SupportedTheme.DARK, '#FFFFFF', 'ic_menu_white', 'ic_left_circle_white'],
])('with %s', (theme, text, menuFile, backFile) => {
  // Returns the promise so that Jest waits for the switch before the test builds an icon.
  beforeEach(() => switchTheme(theme));

  test.each(['icLink', 'icShare', 'icExport', 'icMoreHoritzColored'] as const)('%s is tinted with the text colour', (name) => {
    const root = rendered(icons[name]);
    expect(root.props.color).toBe(text);
    expect(inkIsCurrentColor(root)).toBe(true);
  });

  test('the menu and back icons are built from the theme variant of their file', () => {
    expect(rendered(icons.icMenu).props.testID).toBe(menuFile);
    expect(rendered(icons.icLeftCircle).props.testID).toBe(backFile);
  });
});

test('untinted icons keep their own colours', async () => {
  await switchTheme(SupportedTheme.DARK);
  expect(rendered(icons.icMoreHoritz).props.color).toBe('#FFFFFF');
  expect(rendered(icons.icBlockEnable).props.color).toBe('#E53935');
});

// The product is truncated, not rounded: 0.999 * 255 = 254.745 gives 254. Above 1 the low 8 bits
// wrap: 1.5 * 255 truncates to 382, and 382 - 256 = 126.
test.each([
  [0.5, 127],
  [0.0, 0],
  [1.0, 255],
  [0.999, 254],
  [1.5, 126],
])('the instant badge at opacity %s is faded by white of alpha %s', (opacity, alpha) => {
  expect(modulationAlpha(opacity)).toBe(alpha);
  const root = rendered(icons.getIcInstantByOpacity(opacity));
  expect(root.props.color).toBe('#FFC107');
  expect(StyleFlat(root.props.style).opacity).toBeCloseTo(alpha / 255, 6);
});

function StyleFlat(style: unknown): { opacity?: number } {
  return Object.assign({}, ...(Array.isArray(style) ? style : [style]));
}
