// Resolved per platform: article-html.web.tsx in the browser, article-html.native.tsx on phones.
import type { ReactElement } from 'react';

import type { ArticleHtmlProps } from './article-html-style';

export type { ArticleHtmlProps } from './article-html-style';

export declare function ArticleHtml(props: ArticleHtmlProps): ReactElement;
