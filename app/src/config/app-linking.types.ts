import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from './app-router';

import type { PlatformTwins } from '../platform-twins';
import type * as Default from './app-linking';
import type * as Twin from './app-linking.web';

/** What both twins export. */
export interface AppLinkingExports {
  appLinking(): LinkingOptions<StackParamList> | undefined;
}

// app-linking.ts on phones, which keep no address; app-linking.web.ts in the browser, which maps addresses to routes.
export type AppLinkingTwins = PlatformTwins<AppLinkingExports, typeof Default, typeof Twin>;
