import { useCallback, useContext, useMemo, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc-react';
import { NewsBloc } from '../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../bloc/news-bloc/news-event';
import { NewsLoadFailure, NewsLoadSuccess, type NewsState } from '../../bloc/news-bloc/news-state';
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { AppRouter } from '../../config/app-router';
import type { Category } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { EncodeUtils } from '../../utils/encode-utils';
import { WidgetUtils } from '../../utils/widget-utils';
import { useContentWidth } from './content-column';
import { NamedProgress } from './named-progress';
import { usePageStorage } from './page-storage';
import { NewsCardBig } from './news-card-big';
import { NewsCardMinimal } from './news-card-minimal';
import { PullToRefresh } from './pull-to-refresh';

export interface CategoryContentProps {
  category: Category;
  /** The home screen's own list object: read here, and appended to when an opened item closes. */
  readedNewsIdList: string[];
  newsList: readonly NewsMinimal[] | undefined;
}

/** One entry of a category list: a big card first, then compact cards with dividers between them. */
export type NewsListEntry =
  | { readonly kind: 'big'; readonly news: NewsMinimal; readonly key: string }
  | { readonly kind: 'minimal'; readonly news: NewsMinimal; readonly key: string }
  | { readonly kind: 'divider'; readonly key: string }
  | { readonly kind: 'none'; readonly key: string };

/** The 2n − 1 entries of a list of n items. */
export function newsListEntries(newsList: readonly NewsMinimal[]): NewsListEntry[] {
  const count = Math.max(0, 2 * newsList.length - 1);
  const entries: NewsListEntry[] = [];
  for (let k = 0; k < count; k++) {
    if (k % 2 === 1) {
      // No line between the big card and the first compact card.
      entries.push(k === 1 ? { kind: 'none', key: `none-${k}` } : { kind: 'divider', key: `divider-${k}` });
    } else {
      const news = newsList[k / 2];
      entries.push({ kind: k === 0 ? 'big' : 'minimal', news, key: `news-${k}-${news.id ?? ''}` });
    }
  }
  return entries;
}

const WEB_VIEW_ROUTE = '/webview/:url/:title';
const NEWS_DETAILS_ROUTE = '/newsDetails/:news/:categoryId';

// A function replacement, so "$&" and the like in a value are taken literally.
const fill = (pattern: string, name: string, value: string) => pattern.replace(name, () => value);

/**
 * The route a tap opens: the publisher's page in the web view for sources without extraction
 * (`instantReady` "0"), the extracted article otherwise.
 */
export function newsRoute(news: NewsMinimal, categoryId: string): string {
  if (news.source?.instantReady === '0') {
    const withTitle = fill(WEB_VIEW_ROUTE, ':title', EncodeUtils.encodeObject(news.title ?? null));
    return fill(withTitle, ':url', EncodeUtils.encodeObject(news.link ?? null));
  }
  const withNews = fill(NEWS_DETAILS_ROUTE, ':news', EncodeUtils.encodeObject(news));
  return fill(withNews, ':categoryId', categoryId);
}

interface PendingRefresh {
  readonly promise: Promise<void>;
  complete(): void;
  completed: boolean;
}

function pendingRefresh(): PendingRefresh {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const pending: PendingRefresh = {
    promise,
    completed: false,
    complete() {
      pending.completed = true;
      resolve();
    },
  };
  return pending;
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** One category page of the home screen: a progress indicator until its news arrive, then the list. */
export function CategoryContent({ category, readedNewsIdList, newsList }: CategoryContentProps) {
  const categoryId = category.id ?? '';
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // Survives rebuilds with new lists, and the list view coming and going.
  const pending = useRef<PendingRefresh | null>(null);
  const newsBloc = useBloc(NewsBloc);

  const refresh = useCallback((): Promise<void> => {
    const next = pendingRefresh();
    pending.current = next;
    // Unlike a tab change, a pull does not cancel the request in flight.
    newsBloc.add(new NewsLoad(categoryId));
    return next.promise;
  }, [newsBloc, categoryId]);

  const refreshFinished = useCallback(() => {
    const current = pending.current;
    if (current && !current.completed) current.complete();
    redraw();
  }, []);

  const newsTapped = useCallback(
    async (news: NewsMinimal) => {
      await AppRouter.navigateTo(newsRoute(news, categoryId));
      if (news.id !== undefined) readedNewsIdList.push(news.id);
      redraw();
    },
    [categoryId, readedNewsIdList],
  );

  if (!newsList || newsList.length === 0) {
    return (
      <NamedProgress key={categoryId} style={styles.center} testID={`category-progress-${categoryId}`}>
        {WidgetUtils.getProgressBar()}
      </NamedProgress>
    );
  }

  return (
    <NewsListView
      key={categoryId}
      categoryId={categoryId}
      newsList={newsList}
      readedNewsIdList={readedNewsIdList}
      version={version}
      newsBloc={newsBloc}
      onRefresh={refresh}
      onRefreshFinished={refreshFinished}
      onNewsTapped={newsTapped}
    />
  );
}

interface NewsListViewProps {
  categoryId: string;
  newsList: readonly NewsMinimal[];
  readedNewsIdList: string[];
  version: number;
  newsBloc: NewsBloc;
  onRefresh: () => Promise<void>;
  onRefreshFinished: () => void;
  onNewsTapped: (news: NewsMinimal) => void;
}

function NewsListView({ categoryId, newsList, readedNewsIdList, version, newsBloc, onRefresh, onRefreshFinished, onNewsTapped }: NewsListViewProps) {
  const themeState = useBlocState(useBloc(BlocTheme));
  // The reading column's width: the screen's on a phone, bounded on wide windows.
  const width = useContentWidth();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;

  // Whatever category a list result is about, it ends this page's pull.
  useBlocListener(newsBloc, (state: NewsState) => {
    if (state instanceof NewsLoadSuccess || state instanceof NewsLoadFailure) onRefreshFinished();
  });

  const { list, onScroll, onLayout } = useKeptScrollOffset<NewsListEntry>(`scroll:${categoryId}`);

  const entries = useMemo(() => newsListEntries(newsList), [newsList]);
  const cardHeight = width * 0.6 + 12;
  const boxWidth = width / 3;
  const dividerColor = BlocTheme.theme.dividerColor;

  const renderItem = ({ item }: ListRenderItemInfo<NewsListEntry>) => {
    switch (item.kind) {
      case 'none':
        return null;
      case 'divider':
        return <View style={[styles.divider, { backgroundColor: dividerColor }]} testID="news-divider" />;
      case 'big':
        return (
          <Pressable key={item.news.id} onPress={() => onNewsTapped(item.news)} accessibilityRole="button" style={styles.tapArea}>
            <NewsCardBig news={item.news} categoryId={categoryId} cardHeight={cardHeight} />
          </Pressable>
        );
      case 'minimal':
        return (
          <Pressable key={item.news.id} onPress={() => onNewsTapped(item.news)} accessibilityRole="button" style={styles.tapArea}>
            <NewsCardMinimal
              news={item.news}
              categoryId={categoryId}
              isNewsReaded={item.news.id !== undefined && readedNewsIdList.includes(item.news.id)}
              screenWidth={width}
              boxWidth={boxWidth}
            />
          </Pressable>
        );
    }
  };

  return (
    <PullToRefresh onRefresh={onRefresh} testID={`category-list-${categoryId}`}>
      {({ refreshControl }) => (
        <View style={styles.fill} onLayout={onLayout}>
          <FlashList
            ref={list}
            data={entries}
            onScroll={onScroll}
            scrollEventThrottle={16}
            renderItem={renderItem}
            keyExtractor={(entry) => entry.key}
            getItemType={(entry) => entry.kind}
            // Read marks live in a list that is appended to in place; a redraw must reach the cards.
            extraData={`${version}:${readedNewsIdList.length}:${width}:${themeState.brightness}`}
            refreshControl={refreshControl}
            bounces
            alwaysBounceVertical
            overScrollMode="always"
            contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
          />
        </View>
      )}
    </PullToRefresh>
  );
}

/**
 * Keeps a list's scroll offset while a screen above hides it and across remounts of the page.
 * Browsers drop the scroll offset of an element that is not displayed: the list's frame then
 * measures 0 high, and once it measures again (or the page is made again) the offset it had is put
 * back. Scroll reports while hidden (the browser's reset) are ignored.
 */
function useKeptScrollOffset<T>(key: string) {
  const storage = usePageStorage();
  const list = useRef<FlashListRef<T>>(null);
  const offset = useRef(storage?.get(key) ?? 0);
  // A page made again starts at the top: it must be put back on its first measure.
  const hidden = useRef(true);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      if (hidden.current || layoutMeasurement.height === 0) return;
      offset.current = contentOffset.y;
      storage?.set(key, contentOffset.y);
    },
    [storage, key],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height === 0) {
      hidden.current = true;
      return;
    }
    if (!hidden.current) return;
    hidden.current = false;
    if (offset.current > 0) list.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, []);
  return { list, onScroll, onLayout };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, width: '100%' },
  tapArea: { width: '100%' },
});
