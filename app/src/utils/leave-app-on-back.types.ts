import type { PlatformTwins } from '../platform-twins';
import type * as Default from './leave-app-on-back';
import type * as Twin from './leave-app-on-back.web';

/** What both twins export. */
export interface LeaveAppOnBackExports {
  /**
   * While the calling screen is the focused one, the platform's back request leaves the app instead of
   * closing the screen. Browsers cannot close the tab: there the screen refuses to be removed, so
   * going back never lands below it.
   */
  useLeaveAppOnBack(): void;
}

// leave-app-on-back.ts for phones; leave-app-on-back.web.ts for the browser.
export type LeaveAppOnBackTwins = PlatformTwins<LeaveAppOnBackExports, typeof Default, typeof Twin>;
