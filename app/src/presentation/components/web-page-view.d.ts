// Resolved per platform: web-page-view.web.tsx (a sandboxed iframe) in the browser,
// web-page-view.native.tsx (react-native-webview) on phones.
import type { ReactElement } from 'react';

import type { WebPageViewProps } from './web-page-view-props';

export type { WebPageViewProps } from './web-page-view-props';

export declare function WebPageView(props: WebPageViewProps): ReactElement;
