import { useCallback, useMemo, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { articleCss, type ArticleHtmlProps } from './article-html-style';

export type { ArticleHtmlProps } from './article-html-style';

// The policy admits no script of the document (no script-src: inline scripts and handlers are
// refused too), nor frames, plugins or remote styles. Only the view's own injected script below runs.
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

/**
 * Injected by the view itself (outside the document's policy): reports the document's height
 * whenever it changes (text laid out, pictures arriving, a new text size), nothing else.
 */
export const REPORT_HEIGHT_SCRIPT = `(function () {
  var last = 0;
  function report() {
    var height = Math.ceil(document.documentElement.getBoundingClientRect().height);
    if (height !== last && window.ReactNativeWebView) {
      last = height;
      window.ReactNativeWebView.postMessage(JSON.stringify({ height: height }));
    }
  }
  if (window.ResizeObserver) new ResizeObserver(report).observe(document.documentElement);
  window.addEventListener('load', report);
  report();
})();
true;`;

/** Before the first report: a screenful, so the progress-free body does not flash empty. */
const FIRST_HEIGHT = 400;
/** A height past this is not a real article (and would make a texture no phone can hold). */
const MAX_HEIGHT = 200_000;

/** The height a message of the view reports, or null for anything else. */
export function reportedHeight(data: string): number | null {
  try {
    const value = (JSON.parse(data) as { height?: unknown } | null)?.height;
    return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_HEIGHT ? Math.ceil(value) : null;
  } catch {
    return null;
  }
}

/** The document the view itself was given (and jumps inside it); every other load leaves the body. */
function isOwnDocument(url: string): boolean {
  return url === OWN_DOCUMENT || url.startsWith(`${OWN_DOCUMENT}#`);
}

/**
 * The article in a web view as tall as its content, so it scrolls with the screen around it; the
 * document runs no script; a tapped link is reported instead of followed.
 */
export function ArticleHtml({ html, fontSize, backgroundColor, textColor, onLinkTap, testID }: ArticleHtmlProps) {
  const [height, setHeight] = useState(FIRST_HEIGHT);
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

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const reported = reportedHeight(event.nativeEvent.data);
    if (reported !== null) setHeight(reported);
  }, []);

  return (
    <WebView
      testID={testID}
      source={source}
      originWhitelist={['*']}
      // For the injected height report only: the content policy refuses every script of the document.
      javaScriptEnabled
      injectedJavaScript={REPORT_HEIGHT_SCRIPT}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      domStorageEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // The screen's scroll view moves the article; the view itself never scrolls or keeps the touch.
      scrollEnabled={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      style={{ height, backgroundColor }}
    />
  );
}
