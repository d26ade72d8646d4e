/*
 * Shows one web address inside the app, under a bar with a back and a "more" button. It borrows
 * the article screen's controller without an article, so that controller's `init` returns early
 * and loads nothing. What remains in use is going back, opening the address outside the app and
 * the state of the more sheet, which `moreTapped` fills and the sheet component reads.
 */
import { cloneElement, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../config/app-localizations';
import { AssetManager } from '../components/asset-manager';
import { CommonAppBar } from '../components/common-app-bar';
import { MoreActionsSheet } from '../components/more-actions-sheet';
import { NoticeFrame } from '../components/notice-frame';
import { WebPageView } from '../components/web-page-view';
import { PageNewsDetailsRepository } from '../repositories/page-news-details-repository';
import { useScreenController } from '../repositories/use-screen-controller';
import { useCurrentTheme } from '../components/use-current-theme';

/**
 * Asks for the localizations on each call instead of holding one object, so the controller, which
 * keeps this function, looks texts up afresh.
 */
const getString = (key: string) => AppLocalizations.of().getString(key);

/** The publisher's page inside the app, for sources whose articles are not extracted. */
export function PageWebView({ url, title }: { url: string; title: string }) {
  // Only for the more sheet: its news item stays empty.
  const controller = useScreenController(() => new PageNewsDetailsRepository(getString));

  // The sheet acts on the route's address and title, whatever page the view shows by then.
  const moreTapped = () => controller.moreTapped(title, url);
  const theme = useCurrentTheme();
  // Below the status bar, as on the settings screens and the article header.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // The frame must get the controller's own `frameKey`: the copy and share actions show their
  // notice through `frameKey.current?.`, which does nothing while no frame is attached.
  // `cloneElement` sizes a copy of the icon and leaves the shared element as it is.
  return (
    <NoticeFrame frameKey={controller.frameKey} style={{ backgroundColor: theme.data.scaffoldBackgroundColor, paddingTop: topInset }} testID="web-view-frame">
      <CommonAppBar
        title={title}
        onBack={() => controller.backTapped()}
        actions={[
          <Pressable key="more" accessibilityRole="button" accessibilityLabel={AppLocalizations.of().getString('more')} testID="web-view-more" onPress={moreTapped} style={styles.more}>
            {cloneElement(AssetManager.instance.icMoreHoritzColored, { width: 24, height: 24 })}
          </Pressable>,
        ]}
      />
      <View style={styles.page} role="main" aria-label={title}>
        <WebPageView
          url={url}
          title={title}
          onCreated={() => console.log('onWebViewCreated')}
          onPageStarted={(page) => console.log('Page started loading: ' + page)}
          onPageFinished={(page) => console.log('Page finished loading: ' + page)}
          onOpenInBrowser={() => controller.onLinkTap(url)}
          openInBrowserLabel={getString('openWebsite')}
          unavailableLabel={getString('pageUnavailable')}
        />
      </View>
      <MoreActionsSheet controller={controller} getString={getString} />
    </NoticeFrame>
  );
}

/**
 * `flex: 1` gives the web view the height left under the bar. The 48 square around a 24 icon adds
 * 12 of tap area on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  more: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
