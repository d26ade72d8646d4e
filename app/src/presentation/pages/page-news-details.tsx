import { cloneElement, useContext, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BlocProvider, useBloc, useBlocState } from '../../bloc/bloc-react';
import { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import { NewsBloc } from '../../bloc/news-bloc/news-bloc';
import { NewsDetailsLoad } from '../../bloc/news-bloc/news-event';
import { NewsDetailsLoadSuccess, NewsLoadFailure } from '../../bloc/news-bloc/news-state';
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { AppLocalizations } from '../../config/app-localizations';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { NewsRepository } from '../../data/repositories/news/news-repository';
import { NewsService } from '../../data/services/news/news-service';
import { AssetManager } from '../../utils/asset-manager';
import { UrlLauncherUtils } from '../../utils/url-launcher-utils';
import { WidgetUtils } from '../../utils/widget-utils';
import { ArticleHtml } from '../components/article-html';
import { DEFAULT_TEXT_SIZE } from '../components/article-html-style';
import { ContentColumn } from '../components/content-column';
import { MoreActionsSheet } from '../components/more-actions-sheet';
import { NamedProgress } from '../components/named-progress';
import { NewsDetailsSliverAppBarDelegate } from '../components/news-details-sliver-app-bar';
import { NoticeFrame } from '../components/notice-frame';
import { StatusBarBuilder } from '../components/statusbar-builder';
import { transparent } from '../components/themes/color';
import { PageNewsDetailsRepository } from '../repositories/page-news-details-repository';
import { useChangeNotifier } from '../repositories/change-notifier';
import { useEndWithScreen } from '../repositories/screen-lifetime';

/** The height the button row takes below the status bar. */
const TOOLBAR_HEIGHT = 56;

const getString = (key: string) => AppLocalizations.of().getString(key);

/** The header's extents for a screen of that width and status-bar inset. */
export function newsDetailsHeaderExtents(width: number, topInset: number): { expandedHeight: number; minimumHeight: number } {
  return { expandedHeight: width * 0.75, minimumHeight: topInset + TOOLBAR_HEIGHT };
}

/** The screen's own news chain; made once, sent the article to load, closed with the screen. */
function useDetailsBloc(news: NewsMinimal, categoryId: string): NewsBloc {
  const [bloc] = useState(() => {
    const made = new NewsBloc(new NewsRepository(new NewsService()));
    made.add(new NewsDetailsLoad(news, categoryId));
    return made;
  });
  useEndWithScreen(() => bloc.close());
  return bloc;
}

export function PageNewsDetails({ news, categoryId }: { news: NewsMinimal; categoryId: string }) {
  useBlocState(useBloc(BlocTheme));
  const [controller] = useState(() => {
    const made = new PageNewsDetailsRepository(getString);
    made.init(news);
    return made;
  });
  useChangeNotifier(controller);
  useEndWithScreen(() => controller.dispose());
  const bloc = useDetailsBloc(news, categoryId);

  const window = useWindowDimensions();
  const [frameSize, setFrameSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = frameSize?.width ?? window.width;
  const viewHeight = frameSize?.height ?? window.height;
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [scrollY, setScrollY] = useState(0);

  const { expandedHeight, minimumHeight } = newsDetailsHeaderExtents(width, topInset);
  const item = controller.newsMinimal ?? news;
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
    const { width: w, height: h } = e.nativeEvent.layout;
    if (!frameSize || frameSize.width !== w || frameSize.height !== h) setFrameSize({ width: w, height: h });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setScrollY(e.nativeEvent.contentOffset.y);

  const theme = BlocTheme.theme;
  return (
    <StatusBarBuilder statusBarColor={transparent}>
      <BlocProvider providers={[[NewsBloc, () => bloc]]}>
        <NoticeFrame frameKey={controller.frameKey} style={{ backgroundColor: theme.data.scaffoldBackgroundColor }} testID="news-details-frame">
          <ContentColumn>
            <View style={styles.fill} onLayout={onLayout} role="main" testID="news-details-viewport">
              <ScrollView
                testID="news-details-scroll"
                style={styles.fill}
                alwaysBounceVertical
                overScrollMode="always"
                scrollEventThrottle={16}
                onScroll={onScroll}
              >
                {/* The header's slot keeps its full extent; the header shrinks against the slot's foot,
                    so it stays at the top until it is minimumHeight high, then scrolls away. */}
                <View style={{ height: header.maxExtent, justifyContent: 'flex-end' }}>{header.build(scrollY)}</View>
                <NewsDetailsBody controller={controller} bodyHeight={Math.max(viewHeight - minimumHeight, 200)} />
                <ReadOnWeb link={item.link ?? ''} />
              </ScrollView>
            </View>
          </ContentColumn>
        </NoticeFrame>
        <MoreActionsSheet controller={controller} getString={getString} />
      </BlocProvider>
    </StatusBarBuilder>
  );
}

/** The article once it has arrived; a progress indicator until then; nothing once the load failed. */
function NewsDetailsBody({ controller, bodyHeight }: { controller: PageNewsDetailsRepository; bodyHeight: number }) {
  const state = useBlocState(useBloc(NewsBloc));
  const scale = useBlocState(useBloc(BlocFontSize));
  const theme = BlocTheme.theme;

  if (state instanceof NewsDetailsLoadSuccess && typeof state.content === 'string') {
    return (
      <ArticleHtml
        testID="article-body"
        html={state.content}
        fontSize={DEFAULT_TEXT_SIZE * scale}
        backgroundColor={theme.colorSameOfTheme}
        textColor={theme.data.textColor}
        onLinkTap={(url) => controller.onLinkTap(url)}
        height={bodyHeight}
      />
    );
  }
  // A failed extraction ends the wait: the read-on-web box right below is the way to the article.
  if (state instanceof NewsLoadFailure) return <View style={styles.failedGap} testID="article-unavailable" />;
  return (
    <NamedProgress style={styles.progress} testID="article-progress">
      {WidgetUtils.getProgressBar()}
    </NamedProgress>
  );
}

function ReadOnWeb({ link }: { link: string }) {
  const theme = BlocTheme.theme;
  return (
    <Pressable accessibilityRole="link" testID="read-on-web" onPress={() => void UrlLauncherUtils.openUrl(link)} style={styles.readOnWeb}>
      <Text style={[theme.tsNormalText, styles.readOnWebLabel]}>{getString('readOnWeb')}</Text>
      {cloneElement(AssetManager.instance.icExport, { width: 16, height: 16 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { alignItems: 'center', marginTop: 16 },
  failedGap: { height: 16 },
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
