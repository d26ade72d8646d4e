import { useCallback, useMemo } from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { articleCss, type ArticleHtmlProps } from './article-html-style';

export type { ArticleHtmlProps } from './article-html-style';

// Script is off in the view; the policy also keeps out frames, plugins and remote styles.
const CONTENT_POLICY = "default-src 'none'; img-src http: https: data:; media-src http: https:; style-src 'unsafe-inline'; font-src http: https: data:";

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// A <meta http-equiv="refresh"> in the body would navigate with no tap, and the policy cannot stop it;
// <base> and <link> have no place in an article either. Repeated until nothing is left, so that
// removing one tag cannot join the pieces around it into a new one.
const HEAD_ONLY_TAG = /<\/?(?:meta|base|link)\b[^>]*>?/gi;

export function withoutHeadTags(html: string): string {
  let current = html;
  for (;;) {
    const next = current.replace(HEAD_ONLY_TAG, '');
    if (next === current) return current;
    current = next;
  }
}

export function articleDocument(html: string, style: { fontSize: number; backgroundColor: string; textColor: string }): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(CONTENT_POLICY)}">` +
    `<style>${articleCss('html', style)}</style>` +
    `</head><body>${withoutHeadTags(html)}</body></html>`
  );
}

const OWN_DOCUMENT = 'about:blank';

/** The document the view itself was given (and jumps inside it); every other load leaves the body. */
function isOwnDocument(url: string): boolean {
  return url === OWN_DOCUMENT || url.startsWith(`${OWN_DOCUMENT}#`);
}

/** The article in a web view with script off; a tapped link is reported instead of followed. */
export function ArticleHtml({ html, fontSize, backgroundColor, textColor, onLinkTap, height, testID }: ArticleHtmlProps) {
  const source = useMemo(
    () => ({ html: articleDocument(html, { fontSize, backgroundColor, textColor }), baseUrl: OWN_DOCUMENT }),
    [html, fontSize, backgroundColor, textColor],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (isOwnDocument(request.url)) return true;
      // Android leaves isTopFrame out; the content policy admits no frames anyway.
      if (request.isTopFrame !== false) onLinkTap(request.url);
      return false;
    },
    [onLinkTap],
  );

  return (
    <WebView
      testID={testID}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      nestedScrollEnabled
      style={{ height: height ?? 600, backgroundColor }}
    />
  );
}
