import { cloneElement, useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AssetManager } from './asset-manager';
import { webPageSource, type WebPageViewProps } from './web-page-view-props';
import { useCurrentTheme } from './use-current-theme';

export type { WebPageViewProps } from './web-page-view-props';

/**
 * The page may run its script, submit forms and open windows, but never navigate the app itself.
 * A page from the app's own origin is kept off that origin (no allow-same-origin), or its script
 * could reach the app and lift the sandbox.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  let origin: string | undefined;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== undefined && origin !== 'null' && origin !== appOrigin) rights.push('allow-same-origin');
  return rights.join(' ');
}

/** The address the frame shows now, when the browser lets us read it. */
function currentAddress(frame: HTMLIFrameElement | null, fallback: string): string {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The publisher's page in a sandboxed frame. A page that forbids framing still reports a load, so a
 * bar below the frame always offers the page in the browser.
 */
export function WebPageView({ url, title, onCreated, onPageStarted, onPageFinished, onOpenInBrowser, openInBrowserLabel }: WebPageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onCreated, onPageStarted });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onPageStarted };
  });
  const src = webPageSource(url);

  useEffect(() => {
    handlers.current.onCreated();
  }, []);
  useEffect(() => {
    handlers.current.onPageStarted(url);
  }, [url]);

  const theme = useCurrentTheme();
  return (
    <View style={styles.column}>
      <View style={styles.frameBox}>
        <iframe
          ref={frame}
          title={title || url}
          data-testid="web-page-view"
          src={src}
          sandbox={sandboxFor(src, window.location.origin)}
          referrerPolicy="no-referrer"
          allow=""
          style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#FFFFFF' }}
          onLoad={() => onPageFinished(currentAddress(frame.current, url))}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        testID="web-open-in-browser"
        onPress={onOpenInBrowser}
        style={[styles.bar, { backgroundColor: theme.colorBackground, borderTopColor: theme.dividerColor }]}
      >
        <Text style={[theme.tsNormalText, styles.barLabel]}>{openInBrowserLabel}</Text>
        {cloneElement(AssetManager.instance.icExport, { width: 16, height: 16 })}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  frameBox: { flex: 1 },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  barLabel: { marginRight: 8 },
});
