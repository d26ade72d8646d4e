import type { DeviceFactsSource } from './device-facts-source';

import type { PlatformTwins } from '../platform-twins';
import type * as Default from './device-facts';
import type * as Twin from './device-facts.web';

/** What both twins export. */
export interface DeviceFactsExports {
  deviceFacts: DeviceFactsSource;
}

// device-facts.ts for phones; device-facts.web.ts for the browser.
export type DeviceFactsTwins = PlatformTwins<DeviceFactsExports, typeof Default, typeof Twin>;
