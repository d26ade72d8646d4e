/*
 * Hands the wrapped scroll view a platform refresh control and keeps its spinner on until the
 * refresh promise settles, whether it succeeds or fails.
 */
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import type { PullToRefreshProps } from './pull-to-refresh.types';

export { PULL_TRIGGER_DISTANCE, REFRESHING_EXTENT } from './pull-to-refresh-metrics';

/** The platform's own refresh control on the wrapped scroll view. */
export function PullToRefresh({ onRefresh, children, testID }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  // Numbers the pulls: if pull 1 settles after pull 2 began, the ids differ and the spinner stays.
  const run = useRef(0);
  const start = useCallback(() => {
    const id = ++run.current;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        // A newer pull owns the spinner.
        if (run.current === id) setRefreshing(false);
      });
  }, [onRefresh]);
  return (
    <View style={{ flex: 1 }} testID={testID}>
      {children({ refreshControl: <RefreshControl refreshing={refreshing} onRefresh={start} /> })}
    </View>
  );
}
