import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import type { Route, TabBarIndicatorProps } from 'react-native-tab-view';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

// The interface and its helpers share the name, as a type and its companion value.
// eslint-disable-next-line @typescript-eslint/no-redeclare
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
   * A `renderIndicator` for react-native-tab-view's TabBar: the bubble drawn over the selected tab's
   * area, following it while the bar animates between tabs.
   */
  renderIndicator<T extends Route>(): (props: TabBarIndicatorProps<T>) => ReactNode {
    const painter = this.createBoxPainter();
    return function renderBubble(props: TabBarIndicatorProps<T>) {
      return <BubbleIndicator<T> {...props} painter={painter} />;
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

type BubbleIndicatorProps<T extends Route> = TabBarIndicatorProps<T> & { painter: BubblePainter };

function interpolate(position: Animated.AnimatedInterpolation<number>, outputRange: readonly number[]): Animated.AnimatedInterpolation<number> | number {
  if (outputRange.length < 2) return outputRange[0] ?? 0;
  return position.interpolate({ inputRange: outputRange.map((_, i) => i), outputRange: [...outputRange], extrapolate: 'clamp' });
}

/**
 * The bubble as two end caps and a middle strip, moved and stretched by transforms only. The tab
 * bar's own indicator stretches a 1-pixel view with scaleX on phones (the native driver cannot animate
 * a width), which would squash the rounded ends and swallow the insets; here only the plain middle
 * strip is stretched, so the ends stay round and the rectangle is exactly the painter's on every platform.
 */
function BubbleIndicator<T extends Route>({ painter, position, navigationState, getTabWidth, gap = 0, style }: BubbleIndicatorProps<T>) {
  const d = painter.decoration;
  const start = StyleSheet.flatten(style)?.start;
  const routeCount = navigationState.routes.length;

  const rects: Rect[] = [];
  let x = typeof start === 'number' ? start : 0;
  for (let i = 0; i < routeCount; i++) {
    const width = getTabWidth(i);
    rects.push(painter.paint({ x, y: 0 }, { width, height: 0 }));
    x += width + gap;
  }
  // Drawn once the tabs up to the selected one have been measured.
  const measured = navigationState.routes.slice(0, navigationState.index + 1).every((_, i) => getTabWidth(i) > 0);
  // The vertical part does not depend on the tab: centred in the bar's height.
  const { top, marginTop, height } = painter.bubbleStyle();
  const bubbleHeight = typeof height === 'number' ? height : d.bubbleHeight;
  const radius = Math.max(0, Math.min(d.bubbleRadius, bubbleHeight / 2));

  const key = rects.map((r) => `${r.left}:${r.width}`).join(',');
  const motion = useMemo(() => {
    const strip = rects.map((r) => Math.max(0, r.width - 2 * radius));
    return {
      startX: interpolate(position, rects.map((r) => r.left)),
      endX: interpolate(position, rects.map((r, i) => r.left + radius + strip[i])),
      // A 1-pixel view scales about its centre.
      stripX: interpolate(position, rects.map((r, i) => r.left + radius + strip[i] / 2 - 0.5)),
      stripScale: interpolate(position, strip),
    };
    // The rectangles are rebuilt on every render; their values are what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position, key, radius]);

  const band: ViewStyle = { position: 'absolute', left: 0, top, marginTop, height: bubbleHeight };
  const cap: ViewStyle = { ...band, width: radius, overflow: 'hidden' };
  const disc: ViewStyle = { position: 'absolute', top: 0, width: 2 * radius, height: bubbleHeight, borderRadius: radius, backgroundColor: d.bubbleColor };

  return (
    <View testID="bubble-tab-indicator" pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: measured ? 1 : 0 }]}>
      <Animated.View testID="bubble-tab-indicator-start" style={[cap, { transform: [{ translateX: motion.startX }] }]}>
        <View style={[disc, { left: 0 }]} />
      </Animated.View>
      <Animated.View
        testID="bubble-tab-indicator-middle"
        style={[band, { width: 1, backgroundColor: d.bubbleColor, transform: [{ translateX: motion.stripX }, { scaleX: motion.stripScale }] }]}
      />
      <Animated.View testID="bubble-tab-indicator-end" style={[cap, { transform: [{ translateX: motion.endX }] }]}>
        <View style={[disc, { left: -radius }]} />
      </Animated.View>
    </View>
  );
}
