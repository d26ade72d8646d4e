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
    expect(label.createBoxPainter().paint({ x: 10, y: 0 }, { width: 50, height: 40 })).toEqual({ left: 6, top: 6, width: 58, height: 28 });
  });

  test('interpolation carries padding and insets only; other decorations give nothing', () => {
    const other = new BubbleTabIndicator({ bubbleHeight: 40, bubbleColor: '#000000', padding: EdgeInsets.all(10), bubbleInsets: EdgeInsets.all(0) });
    const mid = home.lerpTo(other, 0.5)!;
    expect(mid.padding).toEqual({ top: 8, bottom: 8, left: 5, right: 5 });
    expect(mid.bubbleInsets).toEqual(EdgeInsets.all(3));
    expect([mid.bubbleHeight, mid.bubbleColor, mid.bubbleRadius, mid.sizeMode]).toEqual([20, '#69F0AE', 100, TabBarIndicatorSize.tab]);
    expect(home.lerpFrom(other, 1)!.padding).toEqual(home.padding);
    expect(home.lerpTo({ color: 'red' }, 0.5)).toBeUndefined();
  });
});
