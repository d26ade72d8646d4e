import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { RefObject } from 'react';

import type { NewsListProps } from './news-list.types';

export function NewsList<T>({ data, renderItem, keyOf, kindOf, extraData, onScroll, onContentSizeChange, refreshControl, contentContainerStyle, listRef }: NewsListProps<T>) {
  return (
    <FlashList
      ref={listRef as RefObject<FlashListRef<T> | null>}
      data={data}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={16}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemType={kindOf}
      extraData={extraData}
      refreshControl={refreshControl}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={contentContainerStyle}
    />
  );
}
