import type { ReactElement } from 'react';

import type { WebPageViewProps } from './web-page-view-props';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './web-page-view';
import type * as Twin from './web-page-view.web';

/** What both twins export. */
export interface WebPageViewExports {
  WebPageView(props: WebPageViewProps): ReactElement;
}

// web-page-view.tsx for phones: react-native-webview; web-page-view.web.tsx for the browser: a sandboxed iframe.
export type WebPageViewTwins = PlatformTwins<WebPageViewExports, typeof Default, typeof Twin>;
