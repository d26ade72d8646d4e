/** What the web view screen needs from the engine that shows the publisher's page. */
export interface WebPageViewProps {
  /** Loaded first; the page may navigate anywhere from there. */
  url: string;
  /** What the page is, for screen readers (the news item's title). */
  title?: string;
  onCreated: () => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** Opens `url` outside the app; offered where a refused page cannot be detected. */
  onOpenInBrowser: () => void;
  /** Label of that action. */
  openInBrowserLabel: string;
  /** What the view says where the page failed to load (phones; the browser cannot tell). */
  unavailableLabel: string;
}

/**
 * Only web pages are shown; anything else (file:, javascript:, data:, intent:) would run with the
 * view's rights (in the browser, in the app's own page).
 */
export function webPageSource(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'about:blank';
}
