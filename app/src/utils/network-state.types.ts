import type { PlatformTwins } from '../platform-twins';
import type * as Default from './network-state';
import type * as Twin from './network-state.web';

/** What both twins export. */
export interface NetworkStateExports {
  /** Calls the listener each time the device gets a connection back; returns the unsubscribe function. */
  onBackOnline(listener: () => void): () => void;
  /** Whether the device reports a network now (true where it cannot tell). */
  isOnline(): boolean;
}

// network-state.ts for phones: NetInfo; network-state.web.ts for the browser: the window's "online" event.
export type NetworkStateTwins = PlatformTwins<NetworkStateExports, typeof Default, typeof Twin>;
