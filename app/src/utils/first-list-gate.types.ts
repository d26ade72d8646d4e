import type { PlatformTwins } from '../platform-twins';
import type * as Default from './first-list-gate';
import type * as Twin from './first-list-gate.web';

/** What both twins export. */
export interface FirstListGateExports {
  markFirstListShown(): void;
  afterFirstList(): Promise<void>;
}

// first-list-gate.ts for phones; first-list-gate.web.ts for the browser.
export type FirstListGateTwins = PlatformTwins<FirstListGateExports, typeof Default, typeof Twin>;
