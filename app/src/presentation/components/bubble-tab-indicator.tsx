import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TabBarIndicator, type Route, type TabBarIndicatorProps } from 'react-native-tab-view';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: ({ vertical = 0, horizontal = 0 }: { vertical?: number; horizontal?: number }): EdgeInsets => ({
    top: vertical,
    bottom: vertical,
    left: horizontal,
    right: horizontal,
  }),
  lerp: (a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets => ({
    top: a.top + (b.top - a.top) * t,
    right: a.right + (b.right - a.right) * t,
    bottom: a.bottom + (b.bottom - a.bottom) * t,
    left: a.left + (b.left - a.left) * t,
  }),
};

/** Whether the bubble spans the whole tab (shrunk by the insets) or only its label (grown by the padding). */
export enum TabBarIndicatorSize {
  tab = 'tab',
  label = 'label',
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface BubbleTabIndicatorOptions {
  bubbleHeight?: number;
  bubbleColor?: string;
  bubbleRadius?: number;
  padding: EdgeInsets;
  bubbleInsets: EdgeInsets;
  sizeMode?: TabBarIndicatorSize;
}

/** The pill-shaped selection mark of a tab strip: an immutable description of how it is drawn. */
export class BubbleTabIndicator {
  readonly bubbleHeight: number;
  readonly bubbleColor: string;
  readonly bubbleRadius: number;
  readonly bubbleInsets: EdgeInsets;
  readonly sizeMode: TabBarIndicatorSize;
  private readonly _padding: EdgeInsets;

  constructor(options: BubbleTabIndicatorOptions) {
    this.bubbleHeight = options.bubbleHeight ?? 20.0;
    this.bubbleColor = options.bubbleColor ?? '#69F0AE';
    this.bubbleRadius = options.bubbleRadius ?? 100.0;
    this._padding = options.padding;
    this.bubbleInsets = options.bubbleInsets;
    this.sizeMode = options.sizeMode ?? TabBarIndicatorSize.tab;
    Object.freeze(this);
  }

  get padding(): EdgeInsets {
    return this._padding;
  }

  /**
   * Only padding and insets take part in an animation between two bubbles; everything else falls
   * back to the defaults. Any other decoration gives nothing, and the caller uses its own handling.
   */
  lerpFrom(a: unknown, t: number): BubbleTabIndicator | undefined {
    if (!(a instanceof BubbleTabIndicator)) return undefined;
    return new BubbleTabIndicator({
      padding: EdgeInsets.lerp(a.padding, this.padding, t),
      bubbleInsets: EdgeInsets.lerp(a.bubbleInsets, this.bubbleInsets, t),
    });
  }

  lerpTo(b: unknown, t: number): BubbleTabIndicator | undefined {
    if (!(b instanceof BubbleTabIndicator)) return undefined;
    return new BubbleTabIndicator({
      padding: EdgeInsets.lerp(this.padding, b.padding, t),
      bubbleInsets: EdgeInsets.lerp(this.bubbleInsets, b.bubbleInsets, t),
    });
  }

  createBoxPainter(onChanged?: () => void): BubblePainter {
    return new BubblePainter(this, onChanged);
  }

  /**
   * A `renderIndicator` for react-native-tab-view's TabBar. The tab bar's own style is kept (it
   * carries the position of the selected tab); the indicator is stretched to the bar's height and the
   * bubble is drawn inside it.
   */
  renderIndicator<T extends Route>(): (props: TabBarIndicatorProps<T>) => ReactNode {
    const painter = this.createBoxPainter();
    return function BubbleIndicator(props: TabBarIndicatorProps<T>) {
      return (
        <TabBarIndicator {...props} style={[props.style, styles.area]}>
          <View testID="bubble-tab-indicator" pointerEvents="none" style={painter.bubbleStyle()} />
        </TabBarIndicator>
      );
    };
  }
}

/** Paints a bubble for the area of the selected tab that the tab bar hands it. */
export class BubblePainter {
  constructor(
    readonly decoration: BubbleTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  /**
   * The bubble's rectangle for an indicator area at `offset` with `size` (tab width × bar height).
   * The offset's y is not used: the bubble is centred in the area's height.
   */
  paint(offset: Offset, configuration: Size): Rect {
    const { bubbleHeight } = this.decoration;
    const base: Rect = {
      left: offset.x,
      top: configuration.height / 2 - bubbleHeight / 2,
      width: configuration.width,
      height: bubbleHeight,
    };
    return this.indicatorRectFor(base);
  }

  private indicatorRectFor(rect: Rect): Rect {
    const d = this.decoration;
    if (d.sizeMode === TabBarIndicatorSize.tab) {
      const i = d.bubbleInsets;
      return { left: rect.left + i.left, top: rect.top + i.top, width: rect.width - i.left - i.right, height: rect.height - i.top - i.bottom };
    }
    const p = d.padding;
    return { left: rect.left - p.left, top: rect.top - p.top, width: rect.width + p.left + p.right, height: rect.height + p.top + p.bottom };
  }

  /**
   * The same rectangle as `paint`, as a layout relative to the indicator area, so it follows the
   * area while the tab bar animates it between tabs without measuring anything.
   */
  bubbleStyle(): ViewStyle {
    const d = this.decoration;
    // A zero-width, zero-height area at the origin gives the fixed parts of the rectangle.
    const r = this.paint({ x: 0, y: 0 }, { width: 0, height: 0 });
    return {
      position: 'absolute',
      left: r.left,
      right: -(r.left + r.width),
      top: '50%',
      marginTop: r.top,
      height: r.height,
      borderRadius: d.bubbleRadius,
      backgroundColor: d.bubbleColor,
    };
  }
}

const styles = StyleSheet.create({
  area: { top: 0, bottom: 0, height: 'auto', backgroundColor: 'transparent' },
});
