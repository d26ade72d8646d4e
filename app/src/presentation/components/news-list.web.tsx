import type { RefObject } from 'react';
import { FlatList } from 'react-native';

import { scrollingListProps, type NewsListProps } from './news-list-props';

// The first screen's rows are drawn in the list's first pass, with no measuring round; later rows
// follow in batches. Five screens' worth of rows stay mounted (about 30 cards on a phone-sized window).
const FIRST_ROWS = 12;
const SCREENS_MOUNTED = 5;

export function NewsList<T>({ listRef, ...rows }: NewsListProps<T>) {
  return (
    <FlatList
      ref={listRef as RefObject<FlatList<T> | null>}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={SCREENS_MOUNTED}
      {...scrollingListProps(rows)}
    />
  );
}
