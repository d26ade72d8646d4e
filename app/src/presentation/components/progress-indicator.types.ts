import type { ReactElement } from 'react';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './progress-indicator';
import type * as Twin from './progress-indicator.ios';

/** What both twins export. */
export interface ProgressIndicatorExports {
  ProgressIndicator(): ReactElement;
}

// progress-indicator.tsx for Android and the browser; progress-indicator.ios.tsx for iOS.
export type ProgressIndicatorTwins = PlatformTwins<ProgressIndicatorExports, typeof Default, typeof Twin>;
