/*
 * Draws one colour fading upwards over the whole parent, as a stretched SVG rectangle. The
 * gradient runs from y 1 to y 0, so offset 0 is the bottom edge and 0.25 lies a quarter of the way
 * up.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { ShadeGradientProps } from './shade-gradient.types';

/**
 * A cornerRadius left out gives square corners.
 */
export function ShadeGradient({ gradientId, color, quarterOpacity, cornerRadius }: ShadeGradientProps) {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={color} stopOpacity={1} />
          <Stop offset="0.25" stopColor={color} stopOpacity={quarterOpacity} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={cornerRadius} ry={cornerRadius} fill={`url(#${gradientId})`} />
    </Svg>
  );
}
