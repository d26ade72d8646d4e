import type { ReactElement } from 'react';

import type { ArticleHtmlProps } from './article-html-style';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './article-html';
import type * as Twin from './article-html.web';

/** What both twins export. */
export interface ArticleHtmlExports {
  ArticleHtml(props: ArticleHtmlProps): ReactElement;
}

// article-html.tsx for phones: a web view with script off; article-html.web.tsx for the browser: sanitised HTML in a <div>.
export type ArticleHtmlTwins = PlatformTwins<ArticleHtmlExports, typeof Default, typeof Twin>;
