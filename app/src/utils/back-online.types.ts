import type { PlatformTwins } from '../platform-twins';
import type * as Default from './back-online';
import type * as Twin from './back-online.web';

/** What both twins export. */
export interface BackOnlineExports {
  /** Calls `listener` each time the device gets its network back; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
  /** Whether the device reports a network now (true where it cannot tell). */
  isOnline(): boolean;
}

// back-online.ts for phones; back-online.web.ts for the browser.
export type BackOnlineTwins = PlatformTwins<BackOnlineExports, typeof Default, typeof Twin>;
