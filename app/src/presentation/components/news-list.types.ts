import type { ReactElement, RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './news-list';
import type * as Twin from './news-list.web';

/** What a screen may ask of a mounted list. */
export interface NewsListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface NewsListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T }) => ReactElement | null;
  keyOf: (item: T) => string;
  /** Rows of one kind are alike in shape, so a list that recycles rows reuses them within a kind. */
  kindOf: (item: T) => string;
  /** A change here redraws the rows on screen although the data did not change. */
  extraData: string;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
  listRef: RefObject<NewsListHandle | null>;
}

/** What both twins export. */
export interface NewsListExports {
  /** A long vertical list that keeps only the rows near the screen mounted. */
  NewsList<T>(props: NewsListProps<T>): ReactElement;
}

// news-list.tsx (FlashList, recycling native rows) for phones; news-list.web.tsx (FlatList) for the
// browser, where it draws the first screen in one pass instead of FlashList's measured batches.
export type NewsListTwins = PlatformTwins<NewsListExports, typeof Default, typeof Twin>;
