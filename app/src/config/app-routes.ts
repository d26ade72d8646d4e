// The one route table: every path pattern, the screen it opens, its transition, the screen name it
// reports and how its arguments travel in the path. The router, the navigator, the browser's
// addresses and the web build's service worker all read it; nothing here knows a page.
import { NewsMinimal } from '../data/models/news/news-mini';
import { EncodeUtils } from '../utils/encode-utils';
import { fillPattern, TransitionType, type RouteParams } from './path-router';

/** The screens the routes open; the screen builder maps each to its page. */
export type ScreenKey =
  | 'PageSplash'
  | 'PageNews'
  | 'PageNewsDetails'
  | 'PageSettings'
  | 'PageSources'
  | 'PageBlocking'
  | 'PageNotifications'
  | 'PageReading'
  | 'PageFeedback'
  | 'PageTheme'
  | 'PageWebView';

export interface AppRoute {
  readonly pattern: string;
  readonly screen: ScreenKey;
  readonly transition: TransitionType;
  /** Reported to analytics each time the route's screen is built; the splash reports nothing. */
  readonly screenName: string | null;
  /** The path that opens the route with these arguments. */
  path(args: never): string;
  /** The screen's props from the matched raw segments; `report` is called where the screen name is reported. */
  props(params: RouteParams, report: () => void): object;
}

function first(params: RouteParams, name: string): string {
  const value = params[name]?.[0];
  if (value === undefined) throw new Error(`Missing route argument ${name}`);
  return value;
}

function decodeText(params: RouteParams, name: string): string {
  const value = EncodeUtils.decodeObject(first(params, name));
  if (typeof value !== 'string') throw new TypeError(`Route argument ${name} is not a text`);
  return value;
}

function decodeNews(params: RouteParams): NewsMinimal {
  const value = EncodeUtils.decodeObject(first(params, 'news'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('Route argument news is not a JSON object');
  }
  return NewsMinimal.fromJson(value as Record<string, unknown>);
}

/** A route without arguments: its path is its pattern. */
function plain(pattern: string, screen: ScreenKey, screenName: string | null, transition = TransitionType.cupertino) {
  return {
    pattern,
    screen,
    transition,
    screenName,
    path: () => pattern,
    props: (_params: RouteParams, report: () => void) => {
      report();
      return {};
    },
  } satisfies AppRoute;
}

const NEWS_DETAILS = '/newsDetails/:news/:categoryId';
const WEB_VIEW = '/webview/:url/:title';

/** In registration order. */
export const appRoutes = {
  splash: plain('/', 'PageSplash', null),
  news: plain('/news', 'PageNews', 'News', TransitionType.native),
  newsDetails: {
    pattern: NEWS_DETAILS,
    screen: 'PageNewsDetails',
    transition: TransitionType.cupertino,
    screenName: 'News Details',
    path: ({ news, categoryId }: { news: NewsMinimal; categoryId: string }) =>
      fillPattern(NEWS_DETAILS, { news: EncodeUtils.encodeObject(news), categoryId }),
    props: (params: RouteParams, report: () => void) => {
      const news = decodeNews(params);
      report();
      return { news, categoryId: first(params, 'categoryId') };
    },
  },
  settings: plain('/settings', 'PageSettings', 'Settings'),
  sources: plain('/sources', 'PageSources', 'Sources'),
  blocking: plain('/blocking', 'PageBlocking', 'Blocking'),
  notifications: plain('/notifications', 'PageNotifications', 'Notifications'),
  reading: plain('/reading', 'PageReading', 'Reading'),
  feedback: plain('/feedback', 'PageFeedback', 'Feedback'),
  theme: plain('/theme', 'PageTheme', 'Theme'),
  webView: {
    pattern: WEB_VIEW,
    screen: 'PageWebView',
    transition: TransitionType.cupertino,
    screenName: 'WebView',
    path: ({ url, title }: { url: string | null; title: string | null }) =>
      fillPattern(WEB_VIEW, { url: EncodeUtils.encodeObject(url), title: EncodeUtils.encodeObject(title) }),
    props: (params: RouteParams, report: () => void) => {
      report();
      const title = decodeText(params, 'title');
      const url = decodeText(params, 'url');
      return { title, url };
    },
  },
} as const satisfies Record<string, AppRoute>;

export const routeTable: readonly AppRoute[] = Object.values(appRoutes);

/**
 * The patterns of the two article routes: the web build's service worker fills them in to open a
 * notified article in a new window (scripts/service-worker.mjs loads this at build time).
 * @public
 */
export function articleRoutePatterns(): { newsDetails: string; webView: string } {
  return { newsDetails: NEWS_DETAILS, webView: WEB_VIEW };
}

/**
 * The first path segment of every app page ("" for the splash at "/"): the web build's service
 * worker answers these addresses with the app (scripts/service-worker.mjs loads this at build time).
 * @public
 */
export function appPageSegments(): string[] {
  return [...new Set(routeTable.map((route) => route.pattern.split('/')[1]))];
}
