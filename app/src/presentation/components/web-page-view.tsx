/*
 * Shows a web page in react-native-webview and reports its creation, load start and load end
 * through the caller's callbacks. The address goes through webPageSource first, so one that is not
 * http or https loads about:blank instead. Navigation reports from the view keep a ref up to date,
 * and the hardware back listener reads it to choose between the page's history and leaving the
 * screen.
 */
import { cloneElement, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { AssetManager } from './asset-manager';
import { ProgressIndicator } from './progress-indicator';
import { useCurrentTheme } from './use-current-theme';
import { webPageSource, type WebPageViewProps } from './web-page-view-props';

export type { WebPageViewProps } from './web-page-view-props';

/**
 * The publisher's page, script on, every navigation allowed. Back (Android's key, iOS's edge swipe
 * inside the view) goes back through the page's own history first, then leaves the screen.
 */
export function WebPageView({ url, onCreated, onPageStarted, onPageFinished, onOpenInBrowser, openInBrowserLabel, unavailableLabel }: WebPageViewProps) {
  const created = useRef(onCreated);
  // With no dependency list this runs after every commit, so the mount effect below can keep its
  // empty list and still call the latest callback.
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  useEffect(() => created.current(), []);

  const view = useRef<WebView>(null);
  // A ref, not state: the back listener is registered once per navigation object and must read the
  // current value, and a change needs no redraw. It stays false until the view first reports a
  // navigation.
  const canGoBack = useRef(false);
  // Absent outside a navigator (a screen drawn on its own); then the screen counts as focused.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // The view's own back swipe and the stack's would fight over the same edge on iOS.
    navigation?.setOptions({ gestureEnabled: false });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen covered by another can stay mounted with its listener active; returning false
      // passes the press on instead of moving a hidden page.
      if (navigation && !navigation.isFocused()) return false;
      // After following a link from page A to page B, the first press returns to A; once the view
      // reports no more history, the next press falls through to the other back handlers.
      if (!canGoBack.current) return false;
      view.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  const theme = useCurrentTheme();
  return (
    <WebView
      ref={view}
      testID="web-page-view"
      source={{ uri: webPageSource(url) }}
      style={{ flex: 1, backgroundColor: theme.data.scaffoldBackgroundColor }}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadStart={(e) => onPageStarted(e.nativeEvent.url)}
      onLoad={(e) => onPageFinished(e.nativeEvent.url)}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      startInLoadingState
      renderLoading={() => (
        <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: theme.data.scaffoldBackgroundColor }]} testID="web-page-loading">
          <ProgressIndicator />
        </View>
      )}
      renderError={() => (
        <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: theme.data.scaffoldBackgroundColor }]} testID="web-page-error">
          <Text style={[theme.tsNormalText, styles.line]} maxFontSizeMultiplier={2}>
            {unavailableLabel}
          </Text>
          <Pressable accessibilityRole="link" onPress={onOpenInBrowser} style={styles.action} testID="web-page-open-in-browser">
            <Text style={theme.tsNormalText} maxFontSizeMultiplier={2}>
              {openInBrowserLabel}
            </Text>
            {cloneElement(AssetManager.instance.icExport, { width: 16, height: 16 })}
          </Pressable>
        </View>
      )}
    />
  );
}

/**
 * The loading and error layers share centre.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { textAlign: 'center', marginBottom: 16 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 16, borderWidth: 1, borderColor: '#D3D3D3', borderRadius: 4 },
});
