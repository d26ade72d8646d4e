import type { ReactElement } from 'react';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './shade-gradient';
import type * as Twin from './shade-gradient.web';

export interface ShadeGradientProps {
  /** The gradient's element id, unique on the page. */
  gradientId: string;
  color: string;
  /** The colour's opacity a quarter of the way up; opaque at the bottom, transparent at the top. */
  quarterOpacity: number;
  cornerRadius?: number;
}

/** What both twins export. */
export interface ShadeGradientExports {
  /** A shade over the whole of its parent, darkest at the bottom; it takes no touches. */
  ShadeGradient(props: ShadeGradientProps): ReactElement;
}

// shade-gradient.tsx (react-native-svg) for phones; shade-gradient.web.tsx (a DOM <svg>) for the browser.
export type ShadeGradientTwins = PlatformTwins<ShadeGradientExports, typeof Default, typeof Twin>;
