import type { PushTokenSource } from './push-token-source';

import type { PlatformTwins } from '../platform-twins';
import type * as Default from './push-token';
import type * as Twin from './push-token.web';

/** What both twins export. */
export interface PushTokenExports {
  createPushTokenSource(): PushTokenSource;
}

// push-token.ts for phones; push-token.web.ts for the browser.
export type PushTokenTwins = PlatformTwins<PushTokenExports, typeof Default, typeof Twin>;
