import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { BlocAnalytics } from '../bloc/analytics/bloc-analytics';
import { EventAnalyticsCurrentScreen } from '../bloc/analytics/analytics-event';
import { NewsMinimal } from '../data/models/news/news-mini';
import { EncodeUtils } from '../utils/encode-utils';
import { PageNews } from '../presentation/pages/page-news';
import { PageSplash } from '../presentation/pages/page-splash';
import { PathRouter, TransitionType, type RouteParams } from './path-router';

// Only the splash and the news home are on the first screen's path; every other screen is loaded
// when one of them is first opened (the navigator shows an empty page for that moment).
const secondaryScreens = () => import('./secondary-screens');
type SecondaryScreens = Awaited<ReturnType<typeof secondaryScreens>>;
let loadedScreens: SecondaryScreens | null = null;

/** A screen that draws an empty page until its code has arrived, then mounts the screen once. */
function onDemand<K extends keyof SecondaryScreens>(name: K) {
  type Props = ComponentProps<SecondaryScreens[K]> & object;
  function OnDemandScreen(props: Props) {
    const [screens, setScreens] = useState(loadedScreens);
    useEffect(() => {
      if (screens) return undefined;
      let live = true;
      secondaryScreens().then(
        (m) => {
          loadedScreens = m;
          if (live) setScreens(m);
        },
        (error: unknown) => console.log(`Screen ${name} could not be loaded: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return <View style={{ flex: 1 }} />;
    const Screen = screens[name] as ComponentType<Props>;
    return <Screen {...props} />;
  }
  return OnDemandScreen;
}
const PageNewsDetails = onDemand('PageNewsDetails');
const PageWebView = onDemand('PageWebView');
const PageSettings = onDemand('PageSettings');
const PageSources = onDemand('PageSources');
const PageBlocking = onDemand('PageBlocking');
const PageNotifications = onDemand('PageNotifications');
const PageReading = onDemand('PageReading');
const PageFeedback = onDemand('PageFeedback');
const PageTheme = onDemand('PageTheme');

/** What each stack entry carries: the path it was opened with and the raw matched parameters. */
export interface RouteScreenParams {
  path: string;
  params: RouteParams;
}

export type StackParamList = Record<string, RouteScreenParams>;

export const navigationRef = createNavigationContainerRef<StackParamList>();

function report(screenName: string): void {
  BlocAnalytics.instance.add(new EventAnalyticsCurrentScreen(screenName));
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

export const NEWS_DETAILS_ROUTE = '/newsDetails/:news/:categoryId';
export const WEB_VIEW_ROUTE = '/webview/:url/:title';

export class AppRouter {
  static router: PathRouter;

  /**
   * The path a tapped news item opens: the publisher's page in the web view for sources without
   * extraction (`instantReady` "0"), the extracted article otherwise.
   */
  static newsPath(news: NewsMinimal, categoryId: string): string {
    if (news.source?.instantReady === '0') {
      return AppRouter.router.pathOf(WEB_VIEW_ROUTE, {
        url: EncodeUtils.encodeObject(news.link ?? null),
        title: EncodeUtils.encodeObject(news.title ?? null),
      });
    }
    return AppRouter.router.pathOf(NEWS_DETAILS_ROUTE, { news: EncodeUtils.encodeObject(news), categoryId });
  }

  static init(): void {
    const router = new PathRouter();
    AppRouter.router = router;
    const plain = (pattern: string, name: string, Page: ComponentType, transition = TransitionType.cupertino) =>
      router.define(
        pattern,
        () => {
          report(name);
          return <Page />;
        },
        transition,
      );

    router.define('/', () => <PageSplash />, TransitionType.cupertino);
    plain('/news', 'News', PageNews, TransitionType.native);
    router.define(
      NEWS_DETAILS_ROUTE,
      (params) => {
        const news = decodeNews(params);
        report('News Details');
        const categoryId = first(params, 'categoryId');
        return <PageNewsDetails news={news} categoryId={categoryId} />;
      },
      TransitionType.cupertino,
    );
    plain('/settings', 'Settings', PageSettings);
    plain('/sources', 'Sources', PageSources);
    plain('/blocking', 'Blocking', PageBlocking);
    plain('/notifications', 'Notifications', PageNotifications);
    plain('/reading', 'Reading', PageReading);
    plain('/feedback', 'Feedback', PageFeedback);
    plain('/theme', 'Theme', PageTheme);
    router.define(
      WEB_VIEW_ROUTE,
      (params) => {
        report('WebView');
        const title = decodeText(params, 'title');
        const url = decodeText(params, 'url');
        return <PageWebView title={title} url={url} />;
      },
      TransitionType.cupertino,
    );
  }

  /**
   * Pushes the screen for the path on top of the current one. Resolves when that screen has been
   * closed (at once when nothing matches, since no screen is shown).
   */
  static navigateTo(path: string): Promise<void> {
    const match = AppRouter.router?.match(path);
    if (!match || !navigationRef.isReady()) return Promise.resolve();
    navigationRef.dispatch(StackActions.push(match.route.pattern, { path, params: match.params }));
    const routes = navigationRef.getRootState()?.routes ?? [];
    const key = routes[routes.length - 1]?.key;
    if (!key) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const unsubscribe = navigationRef.addListener('state', () => {
        const open = navigationRef.getRootState()?.routes.some((r) => r.key === key);
        if (!open) {
          unsubscribe();
          resolve();
        }
      });
    });
  }

  /** Closes the top screen, when there is one below it. */
  static pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }
}
