import type { ReactElement, RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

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


/** The props both lists take alike: the rows, the scroll reports, the pull and the bounce. */
export function scrollingListProps<T>({ data, renderItem, keyOf, extraData, onScroll, onContentSizeChange, refreshControl, contentContainerStyle }: Omit<NewsListProps<T>, 'listRef'>) {
  return {
    data,
    renderItem,
    keyExtractor: keyOf,
    extraData,
    onScroll,
    onContentSizeChange,
    scrollEventThrottle: 16,
    refreshControl,
    bounces: true,
    alwaysBounceVertical: true,
    overScrollMode: 'always' as const,
    contentContainerStyle,
  };
}
