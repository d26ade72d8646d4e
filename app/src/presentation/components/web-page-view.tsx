/*
 * Shows a web address in a react-native-webview and passes the addresses of its load events to the
 * caller.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageViewProps } from './web-page-view-props';

export type { WebPageViewProps } from './web-page-view-props';

/** The publisher's page, script on, every navigation allowed, back-swipe through its history. */
export function WebPageView({ url, onCreated, onPageStarted, onPageFinished }: WebPageViewProps) {
  // Holds the newest onCreated, so the mount effect below needs no dependency on it.
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  // The empty list runs this once per mount; a new handler on a redraw does not report creation
  // again.
  useEffect(() => created.current(), []);

  return (
    <WebView
      testID="web-page-view"
      source={{ uri: url }}
      style={{ flex: 1 }}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadStart={(e) => onPageStarted(e.nativeEvent.url)}
      onLoad={(e) => onPageFinished(e.nativeEvent.url)}
    />
  );
}
