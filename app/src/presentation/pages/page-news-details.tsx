/*
 * Draws the article screen: a shrinking header, the article and a box leading to the web page, all
 * in one scroll view, with a sheet of further actions beside it. The controller holds the
 * article's html, the failure flag and the text scale; the parts read these while rendering and
 * send taps back to it. The scroll offset takes another path, from the scroll event into an
 * Animated value that the header is built on. The header's extents come from the measured frame
 * width and the top inset.
 */
import { cloneElement, useContext, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import { AppLocalizations } from '../../config/app-localizations';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { AssetManager } from '../components/asset-manager';
import { WidgetUtils } from '../components/widget-utils';
import { ArticleHtml } from '../components/article-html';
import { DEFAULT_TEXT_SIZE } from '../components/article-html-style';
import { ContentColumn } from '../components/content-column';
import { MoreActionsSheet } from '../components/more-actions-sheet';
import { NamedProgress } from '../components/named-progress';
import { NewsDetailsSliverAppBarDelegate } from '../components/news-details-sliver-app-bar';
import { NoticeFrame } from '../components/notice-frame';
import { StatusBarBuilder } from '../components/statusbar-builder';
import { transparent } from '../../theme/color';
import { PageNewsDetailsRepository } from '../repositories/page-news-details-repository';
import { useScreenController } from '../repositories/use-screen-controller';
import { useCurrentTheme } from '../components/use-current-theme';

/** The height the button row takes below the status bar. */
const TOOLBAR_HEIGHT = 56;

/**
 * Asks for the current localizations on each call instead of keeping an instance, so text drawn
 * later follows whichever one is current then.
 */
const getString = (key: string) => AppLocalizations.of().getString(key);

/** The header's extents for a screen of that width and status-bar inset. */
function newsDetailsHeaderExtents(width: number, topInset: number): { expandedHeight: number; minimumHeight: number } {
  // A width of 360 and an inset of 24 give 270 expanded and 80 at the least.
  return { expandedHeight: width * 0.75, minimumHeight: topInset + TOOLBAR_HEIGHT };
}

export function PageNewsDetails({ news, categoryId }: { news: NewsMinimal; categoryId: string }) {
  // The text-size bloc goes in here, and its effect comes back as the controller's textScale,
  // which the body multiplies into the font size.
  const controller = useScreenController((find) => new PageNewsDetailsRepository(getString, { news, categoryId, fontSize: find(BlocFontSize) }));

  const window = useWindowDimensions();
  // Undefined until the first layout. The window's width serves meanwhile, so the first frame has
  // a header height; afterwards the frame's own width wins, as the content column may be narrower
  // than the window.
  const [frameWidth, setFrameWidth] = useState<number | undefined>(undefined);
  const width = frameWidth ?? window.width;
  const insets = useContext(SafeAreaInsetsContext);
  // Outside a safe area provider the context is null, and the inset then counts as 0.
  const topInset = insets?.top ?? 0;
  // The header follows this value without a render per scroll event.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The native driver cannot animate layout properties such as height, so the event is handled in
  // JavaScript. The memo keeps the same handler attached from render to render.
  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }), [scrollY]);

  const { expandedHeight, minimumHeight } = newsDetailsHeaderExtents(width, topInset);
  // The controller's article is preferred once there is one; the prop covers the time before that.
  const item = controller.newsMinimal ?? news;
  // The hero id includes the category, so one article listed in two categories has two ids, such
  // as 3-17 and -1-17.
  const header = new NewsDetailsSliverAppBarDelegate({
    expandedHeight,
    minimumHeight,
    newsMinimal: item,
    heroId: `${categoryId}-${item.id ?? ''}`,
    topInset,
    backTapped: () => controller.backTapped(),
    moreTapped: () => controller.moreTapped(item.title ?? '', item.link ?? ''),
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Layout changes in height alone leave the state as it is. A new width redraws the header:
    // going from 360 to 640 raises its full height from 270 to 480.
    if (frameWidth !== w) setFrameWidth(w);
  };

  const theme = useCurrentTheme();
  // With a slot of 270 and an offset of 100, the slot has moved up by 100 and the header at its
  // foot is 170 high, so the header's top edge is still at the top of the screen. The sheet stands
  // outside the notice frame and so outside the content column.
  return (
    <StatusBarBuilder statusBarColor={transparent}>
        <NoticeFrame frameKey={controller.frameKey} style={{ backgroundColor: theme.data.scaffoldBackgroundColor }} testID="news-details-frame">
          <ContentColumn>
            <View style={styles.fill} onLayout={onLayout} role="main" testID="news-details-viewport">
              {/* One scroll: header, the article at its full height and the read-on-web box. */}
              <Animated.ScrollView
                testID="news-details-scroll"
                style={styles.fill}
                contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
                alwaysBounceVertical
                overScrollMode="always"
                scrollEventThrottle={16}
                onScroll={onScroll}
              >
                {/* The header's slot keeps its full extent; the header shrinks against the slot's foot,
                    so it stays at the top until it is minimumHeight high, then scrolls away. */}
                <View style={{ height: header.maxExtent, justifyContent: 'flex-end' }}>{header.build(scrollY)}</View>
                <NewsDetailsBody controller={controller} />
                <ReadOnWeb link={item.link ?? ''} controller={controller} />
              </Animated.ScrollView>
            </View>
          </ContentColumn>
        </NoticeFrame>
        <MoreActionsSheet controller={controller} getString={getString} />
    </StatusBarBuilder>
  );
}

/** The article once it has arrived; a progress indicator until then; one line once the load failed. */
function NewsDetailsBody({ controller }: { controller: PageNewsDetailsRepository }) {
  const html = controller.articleHtml;
  // A default size of 14 and a scale of 1.5 draw the article at 21.
  const scale = controller.textScale;
  const theme = useCurrentTheme();

  // Html is checked before the failure flag, so an article that is there is shown whatever the
  // flag says. Only undefined counts as not yet arrived.
  if (html !== undefined) {
    return (
      <ArticleHtml
        testID="article-body"
        html={html}
        fontSize={DEFAULT_TEXT_SIZE * scale}
        backgroundColor={theme.colorSameOfTheme}
        textColor={theme.data.textColor}
        onLinkTap={(url) => controller.onLinkTap(url)}
      />
    );
  }
  // A failed extraction ends the wait: the read-on-web box right below is the way to the article.
  if (controller.articleFailed) {
    return (
      <View style={styles.failedGap} testID="article-unavailable">
        <Text style={[theme.tsNormalText, styles.failedLine]}>{getString('articleUnavailable')}</Text>
      </View>
    );
  }
  // Reached while there is neither html nor a failure. Loading must end in one of the two, or the
  // indicator stays.
  return (
    <NamedProgress style={styles.progress} testID="article-progress">
      {WidgetUtils.getProgressBar()}
    </NamedProgress>
  );
}

/**
 * Sends its link through the same onLinkTap as links inside the article, so both are opened under
 * the same rules. It needs only the news item and is drawn whatever state the body is in.
 */
function ReadOnWeb({ link, controller }: { link: string; controller: PageNewsDetailsRepository }) {
  const theme = useCurrentTheme();
  // The icon element is shared, so a copy is made with a size of 16 and the shared one keeps its
  // own.
  return (
    <Pressable accessibilityRole="link" testID="read-on-web" onPress={() => controller.onLinkTap(link)} style={styles.readOnWeb}>
      <Text style={[theme.tsNormalText, styles.readOnWebLabel]}>{getString('readOnWeb')}</Text>
      {cloneElement(AssetManager.instance.icExport, { width: 16, height: 16 })}
    </Pressable>
  );
}

/**
 * The label of the read-on-web box takes all free width, which pushes the icon to the right edge
 * and centres the text in what remains.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { alignItems: 'center', marginTop: 16 },
  failedLine: { textAlign: 'center' },
  failedGap: { paddingVertical: 12 },
  readOnWeb: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#D3D3D3',
    borderRadius: 4,
  },
  readOnWebLabel: { flex: 1, textAlign: 'center' },
});
