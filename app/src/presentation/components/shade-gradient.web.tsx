/*
 * Draws the fading shade in the browser as an SVG stretched over its parent. The parent has to be
 * positioned, because the absolute offsets refer to the nearest positioned ancestor.
 */
import type { CSSProperties } from 'react';

import type { ShadeGradientProps } from './shade-gradient.types';

const fill: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' };

// The same drawing as the phones' react-native-svg one, as plain DOM elements.
export function ShadeGradient({ gradientId, color, quarterOpacity, cornerRadius }: ShadeGradientProps) {
  // The url(#…) reference is looked up by id in the page, so shades sharing an id would share one
  // gradient.
  return (
    <svg style={fill} width="100%" height="100%" preserveAspectRatio="none">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor={color} stopOpacity={1} />
          <stop offset="0.25" stopColor={color} stopOpacity={quarterOpacity} />
          <stop offset="1" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100%" height="100%" rx={cornerRadius} ry={cornerRadius} fill={`url(#${gradientId})`} />
    </svg>
  );
}
