import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { PlatformTwins } from '../../platform-twins';
import type * as Phones from './pull-to-refresh';
import type * as Browser from './pull-to-refresh.web';

/** What the wrapped scroll view must be given. */
export interface RefreshableScrollProps {
  refreshControl?: ReactElement<RefreshControlProps>;
}

export interface PullToRefreshProps {
  /** Runs when the reader has pulled far enough; the spinner stays until the promise settles. */
  onRefresh: () => Promise<void>;
  children: (scrollProps: RefreshableScrollProps) => ReactNode;
  testID?: string;
}

/** What both twins export. */
export interface PullToRefreshExports {
  /** How far the reader must pull to refresh, and the room the spinner takes while refreshing. */
  PULL_TRIGGER_DISTANCE: number;
  REFRESHING_EXTENT: number;
  PullToRefresh(props: PullToRefreshProps): ReactElement;
}

// pull-to-refresh.tsx on phones: the platform's refresh control; pull-to-refresh.web.tsx in the browser, where RefreshControl does nothing.
export type PullToRefreshTwins = PlatformTwins<PullToRefreshExports, typeof Phones, typeof Browser>;
