/*
 * Draws the list with FlashList, passing `kindOf` as the item type so rows are recycled within one
 * kind.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { RefObject } from 'react';

import { scrollingListProps, type NewsListProps } from './news-list-props';

export function NewsList<T>({ listRef, ...rows }: NewsListProps<T>) {
  return <FlashList ref={listRef as RefObject<FlashListRef<T> | null>} getItemType={rows.kindOf} {...scrollingListProps(rows)} />;
}
