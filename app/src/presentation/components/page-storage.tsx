import { createContext, useContext, useState, type ReactNode } from 'react';

/** Values a screen keeps for its parts while the screen lives, keyed by the part (a list's offset). */
export type PageStorageBucket = Map<string, number>;

const PageStorageContext = createContext<PageStorageBucket | null>(null);

/**
 * Holds what the parts below keep across their own remounts: a tab's page is dropped and made again
 * (the tab view draws only the selected page while the screen is hidden), its scroll offset is not.
 */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState<PageStorageBucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The bucket of the nearest `PageStorage`; outside one, a part keeps its values only while mounted. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
