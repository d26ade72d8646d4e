import type { PlatformTwins } from '../platform-twins';
import type * as Default from './status-bar-control';
import type * as Twin from './status-bar-control.android';

/** What both twins export. */
export interface StatusBarControlExports {
  updateStatusBar(color: string, lightTheme: boolean): Promise<void>;
}

// status-bar-control.ts for iOS and the browser; status-bar-control.android.ts for Android.
export type StatusBarControlTwins = PlatformTwins<StatusBarControlExports, typeof Default, typeof Twin>;
