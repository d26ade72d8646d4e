// Resolved per platform: pull-to-refresh.native.tsx on phones (the platform's refresh control),
// pull-to-refresh.web.tsx in the browser, where RefreshControl does nothing.
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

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

/** How far the reader must pull to refresh, and the room the spinner takes while refreshing. */
export declare const PULL_TRIGGER_DISTANCE: number;
export declare const REFRESHING_EXTENT: number;

export declare function PullToRefresh(props: PullToRefreshProps): ReactElement;
