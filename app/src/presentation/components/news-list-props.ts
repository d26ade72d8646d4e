import type { NewsListProps } from './news-list.types';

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
