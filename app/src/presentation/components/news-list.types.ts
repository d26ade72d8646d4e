import type { ReactElement } from 'react';

import type { PlatformTwins } from '../../platform-twins';
import type { NewsListProps } from './news-list-props';
import type * as Default from './news-list';
import type * as Twin from './news-list.web';

/** What both twins export. */
export interface NewsListExports {
  /** A long vertical list that keeps only the rows near the screen mounted. */
  NewsList<T>(props: NewsListProps<T>): ReactElement;
}

// news-list.tsx (FlashList, recycling native rows) for phones; news-list.web.tsx (FlatList) for the
// browser, where it draws the first screen in one pass instead of FlashList's measured batches.
export type NewsListTwins = PlatformTwins<NewsListExports, typeof Default, typeof Twin>;
