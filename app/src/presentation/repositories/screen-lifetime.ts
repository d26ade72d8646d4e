import { useEffect, useRef } from 'react';

/**
 * Runs `end` when the screen goes away. A development remount runs cleanup and effect again at once,
 * so the end waits a turn and is called off when the screen is still there.
 */
export function useEndWithScreen(end: () => void): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(end);
  latest.current = end;
  useEffect(() => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
    return () => {
      pending.current = setTimeout(() => latest.current(), 0);
    };
  }, []);
}
