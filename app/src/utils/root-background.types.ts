import type { PlatformTwins } from '../platform-twins';
import type * as Default from './root-background';
import type * as Twin from './root-background.web';

/** What both twins export. */
export interface RootBackgroundExports {
  setRootBackground(color: string): void;
}

// root-background.ts for phones (expo-system-ui); root-background.web.ts for the browser.
export type RootBackgroundTwins = PlatformTwins<RootBackgroundExports, typeof Default, typeof Twin>;
