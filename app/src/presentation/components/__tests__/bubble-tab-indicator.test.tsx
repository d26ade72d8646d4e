/*
 * Checks the same bubble geometry at three levels: the rectangle from paint, the style from
 * bubbleStyle, and the three animated pieces drawn in a tab bar. Most tests share `home`, whose 40
 * height less 6 padding above and below gives the 28 seen throughout. Interpolation between two
 * indicators is checked separately.
 */
import { Animated, StyleSheet } from 'react-native';
import type { Route } from 'react-native-tab-view';
import { render, screen } from '@testing-library/react-native';

import { BubbleTabIndicator, EdgeInsets, TabBarIndicatorSize } from '../bubble-tab-indicator';

const home = new BubbleTabIndicator({
  bubbleHeight: 40,
  bubbleColor: '#D7D7D7',
  bubbleRadius: 100,
  padding: EdgeInsets.symmetric({ vertical: 6 }),
  bubbleInsets: EdgeInsets.all(6),
});

describe('BubbleTabIndicator', () => {
  test('whole-tab bubble: the tab less 6 on each side, 28 high, centred whatever the offset y', () => {
    const painter = home.createBoxPainter();
    // Left is 30 + 6, width 100 - 12, and top (42 - 28) / 2 = 7; the offset y of 999 plays no
    // part.
    expect(painter.paint({ x: 30, y: 999 }, { width: 100, height: 42 })).toEqual({ left: 36, top: 7, width: 88, height: 28 });
    expect(painter.paint({ x: 0, y: 0 }, { width: 64, height: 48 })).toEqual({ left: 6, top: 10, width: 52, height: 28 });
  });

  test('the layout drawn inside the tab bar is the same rectangle', () => {
    const style = home.createBoxPainter().bubbleStyle();
    // top: 50% + marginTop inside a 42-high area, left/right insets inside a 100-wide one.
    expect({ left: style.left, width: 100 - (style.left as number) - (style.right as number), top: 21 + (style.marginTop as number), height: style.height }).toEqual({
      left: 6,
      width: 88,
      top: 7,
      height: 28,
    });
    expect(style).toMatchObject({ borderRadius: 100, backgroundColor: '#D7D7D7' });
  });

  test('label-only bubble grows by the padding instead', () => {
    const label = new BubbleTabIndicator({ bubbleHeight: 20, padding: EdgeInsets.all(4), bubbleInsets: EdgeInsets.all(6), sizeMode: TabBarIndicatorSize.label });
    // The padding of 4 is added on every side: left 10 - 4, width 50 + 8, height 20 + 8, top (40 -
    // 28) / 2. The insets of 6 do not enter.
    expect(label.createBoxPainter().paint({ x: 10, y: 0 }, { width: 50, height: 40 })).toEqual({ left: 6, top: 6, width: 58, height: 28 });
  });

  test('interpolation carries padding and insets only; other decorations give nothing', () => {
    const other = new BubbleTabIndicator({ bubbleHeight: 40, bubbleColor: '#000000', padding: EdgeInsets.all(10), bubbleInsets: EdgeInsets.all(0) });
    const mid = home.lerpTo(other, 0.5)!;
    // `home` has no horizontal padding, so halfway to 10 is 5 there, and 8 vertically, starting
    // from 6.
    expect(mid.padding).toEqual({ top: 8, bottom: 8, left: 5, right: 5 });
    expect(mid.bubbleInsets).toEqual(EdgeInsets.all(3));
    expect([mid.bubbleHeight, mid.bubbleColor, mid.bubbleRadius, mid.sizeMode]).toEqual([20, '#69F0AE', 100, TabBarIndicatorSize.tab]);
    // lerpFrom runs from the argument towards `home`, so 1 lands on `home` itself.
    expect(home.lerpFrom(other, 1)!.padding).toEqual(home.padding);
    expect(home.lerpTo({ color: 'red' }, 0.5)).toBeUndefined();
  });

  test('drawn in the tab bar, the round ends and the strip span exactly the selected tab less the insets', () => {
    // Tab widths as measured by the bar; tab 1 is selected (it starts at 100).
    const widths = [100, 80, 120];
    const routes: Route[] = widths.map((_, i) => ({ key: String(i) }));
    const draw = home.renderIndicator<Route>();
    render(
      <>
        {draw({
          position: new Animated.Value(1),
          navigationState: { index: 1, routes },
          getTabWidth: (i) => widths[i],
          gap: 0,
          width: 'auto',
          direction: 'ltr',
          layout: { width: 300, height: 42 },
          jumpTo: () => undefined,
          style: { start: 0 },
        })}
      </>,
    );
    // Gives the horizontal extent of one piece after its transform. Scaling keeps the centre
    // fixed: a piece 10 wide scaled by 4 at translation 0 spans 5 - 20 to 5 + 20.
    const part = (id: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(`bubble-tab-indicator-${id}`).props.style);
      const transform = (style.transform ?? []) as { translateX?: number; scaleX?: number }[];
      const x = transform.find((t) => t.translateX !== undefined)?.translateX ?? 0;
      const scale = transform.find((t) => t.scaleX !== undefined)?.scaleX ?? 1;
      // Views scale about their centre.
      const width = (style.width as number) * scale;
      return { from: x + (style.width as number) / 2 - width / 2, to: x + (style.width as number) / 2 + width / 2, style };
    };
    const [start, middle, end] = [part('start'), part('middle'), part('end')];
    // Tab 1 runs from 100 to 180; less 6 on each side that is 106 to 174.
    expect([start.from, end.to]).toEqual([106, 174]);
    // Each end is 14 wide, half the 28 height although the configured radius is 100, and the strip
    // fills the 40 between them with no gap or overlap.
    expect([start.to, middle.from, middle.to, end.from]).toEqual([120, 120, 160, 160]);
    for (const p of [start, middle, end]) expect(p.style).toMatchObject({ top: '50%', marginTop: -14, height: 28 });
  });
});
