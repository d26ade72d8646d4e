import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../config/app-localizations';
import { isSavedCopy } from '../../data/offline/saved-news';
import { isOnline } from '../../utils/network-state';
import { RetrySchedule } from '../../utils/retry-schedule';
import { markFirstListShown } from '../../utils/first-list-gate';
import type { Category } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { useChangeNotifier, type ChangeNotifier } from '../repositories/change-notifier';
import type { PageNewsRepository } from '../repositories/page-news-repository';
import { WidgetUtils } from './widget-utils';
import { useContentWidth } from './content-column';
import { NamedProgress } from './named-progress';
import { usePageStorage } from './page-storage';
import { NewsCardBig } from './news-card-big';
import { NewsCardMinimal } from './news-card-minimal';
import { NewsList } from './news-list';
import type { NewsListHandle } from './news-list-props';
import { PullToRefresh } from './pull-to-refresh';
import { useCurrentTheme } from './use-current-theme';

export interface CategoryContentProps {
  category: Category;
  controller: CategoryListController;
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

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What a category page draws from and acts through: the home screen's controller. */
type CategoryListController = Pick<
  PageNewsRepository,
  'newsMap' | 'isNewsReaded' | 'readedNewsIdList' | 'newsTapped' | 'refreshCategory' | 'listFailedFor'
> &
  ChangeNotifier;

/** One category page of the home screen: a progress indicator until its news arrive, then the list. */
export function CategoryContent({ category, controller }: CategoryContentProps) {
  const categoryId = category.id ?? '';
  // Read marks arrive through the controller, whether or not the tab view redraws this page.
  useChangeNotifier(controller);
  const newsList = controller.newsMap.get(categoryId);

  // Unlike a tab change, a pull does not cancel the request in flight; any list result ends it.
  const refresh = useCallback((): Promise<void> => controller.refreshCategory(categoryId), [controller, categoryId]);

  const newsTapped = useCallback((news: NewsMinimal) => void controller.newsTapped(news, categoryId), [controller, categoryId]);

  if ((!newsList || newsList.length === 0) && controller.listFailedFor(categoryId)) {
    // A list that failed can always be pulled, although it has nothing to show yet.
    return (
      <PullToRefresh key={categoryId} onRefresh={refresh} testID={`category-list-${categoryId}`}>
        {({ refreshControl }) => (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.pullableProgress} alwaysBounceVertical>
            <NamedProgress style={styles.center} testID={`category-progress-${categoryId}`}>
              {WidgetUtils.getProgressBar()}
            </NamedProgress>
          </ScrollView>
        )}
      </PullToRefresh>
    );
  }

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
      controller={controller}
      onRefresh={refresh}
      onNewsTapped={newsTapped}
    />
  );
}

interface NewsListViewProps {
  categoryId: string;
  newsList: readonly NewsMinimal[];
  controller: CategoryListController;
  onRefresh: () => Promise<void>;
  onNewsTapped: (news: NewsMinimal) => void;
}

function NewsListView({ categoryId, newsList, controller, onRefresh, onNewsTapped }: NewsListViewProps) {
  // The copy kept on the device, shown because the network failed.
  const saved = isSavedCopy(newsList);
  const theme = useCurrentTheme();
  // The reading column's width: the screen's on a phone, bounded on wide windows.
  const width = useContentWidth();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const readCount = controller.readedNewsIdList.length;

  const { list, onScroll, onLayout, onContentSizeChange } = useKeptScrollOffset(`scroll:${categoryId}`);

  const entries = useMemo(() => newsListEntries(newsList), [newsList]);
  // Work held back for the first list (the push registration's code) may start now.
  useEffect(() => markFirstListShown(), []);
  // A list kept on the device stands in while the network or the server is down. It is loaded again
  // when its tab is shown with a network, then, while each try still answers with the kept copy,
  // after waits that double up to a cap, and at once when the device is back online.
  useEffect(() => {
    if (!saved) return undefined;
    const retry = new RetrySchedule(() => {
      void onRefresh().then(() => retry.failed());
    });
    if (isOnline()) void onRefresh().then(() => retry.failed());
    else retry.failed();
    return () => retry.stop();
  }, [saved, onRefresh]);

  const cardHeight = width * 0.6 + 12;
  const boxWidth = width / 3;
  const dividerColor = theme.dividerColor;

  const renderItem = ({ item }: { item: NewsListEntry }) => {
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
              isNewsReaded={controller.isNewsReaded(item.news.id)}
              screenWidth={width}
              boxWidth={boxWidth}
            />
          </Pressable>
        );
    }
  };

  const body = (
    <PullToRefresh onRefresh={onRefresh} testID={`category-list-${categoryId}`}>
      {({ refreshControl }) => (
        <View style={styles.fill} onLayout={onLayout}>
          <NewsList
            listRef={list}
            data={entries}
            onScroll={onScroll}
            onContentSizeChange={onContentSizeChange}
            renderItem={renderItem}
            keyOf={(entry) => entry.key}
            kindOf={(entry) => entry.kind}
            // Read marks live in a list that is appended to in place; a redraw must reach the cards.
            extraData={`${readCount}:${width}:${theme.data.brightness}`}
            refreshControl={refreshControl}
            contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
          />
        </View>
      )}
    </PullToRefresh>
  );
  if (!saved) return body;
  return (
    <View style={styles.page}>
      {body}
      <View pointerEvents="none" style={styles.savedMarkBox}>
        <Text style={[theme.tsNormalText, styles.savedMark, { backgroundColor: theme.colorCategoriesWrapperBackground }]} testID={`saved-mark-${categoryId}`} role="status">
          {AppLocalizations.of().getString('saved')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Keeps a list's scroll offset while a screen above hides it and across remounts of the page.
 * Browsers drop the scroll offset of an element that is not displayed: the list's frame then
 * measures 0 high, and once it measures again (or the page is made again) the offset it had is put
 * back. Scroll reports while hidden (the browser's reset) are ignored. A list whose rows are still
 * being measured again may be too short at first to reach that offset: it is put back again as the
 * content grows, and the short stops on the way are not taken for the reader's own.
 */
function useKeptScrollOffset(key: string) {
  const storage = usePageStorage();
  const list = useRef<NewsListHandle>(null);
  const offset = useRef(storage?.get(key) ?? 0);
  // A page made again starts at the top: it must be put back on its first measure.
  const hidden = useRef(true);
  const restoring = useRef<{ to: number; until: number } | null>(null);
  const restore = useCallback(() => {
    const pending = restoring.current;
    if (!pending) return;
    if (Date.now() > pending.until) restoring.current = null;
    else list.current?.scrollToOffset({ offset: pending.to, animated: false });
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      if (hidden.current || layoutMeasurement.height === 0) return;
      const pending = restoring.current;
      if (pending && Date.now() <= pending.until) {
        if (Math.abs(contentOffset.y - pending.to) > 1) return;
        restoring.current = null;
      }
      offset.current = contentOffset.y;
      storage?.set(key, contentOffset.y);
    },
    [storage, key],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      if (e.nativeEvent.layout.height === 0) {
        hidden.current = true;
        return;
      }
      if (!hidden.current) return;
      hidden.current = false;
      if (offset.current <= 0) return;
      restoring.current = { to: offset.current, until: Date.now() + RESTORE_WINDOW_MS };
      restore();
    },
    [restore],
  );
  return { list, onScroll, onLayout, onContentSizeChange: restore };
}

// How long a put-back offset waits for the content to grow tall enough.
const RESTORE_WINDOW_MS = 1500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pullableProgress: { flexGrow: 1 },
  page: { flex: 1 },
  savedMarkBox: { position: 'absolute', top: 8, right: 12 },
  savedMark: { fontSize: 12, lineHeight: 16, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 100, overflow: 'hidden' },
  divider: { height: 1, width: '100%' },
  tapArea: { width: '100%' },
});
