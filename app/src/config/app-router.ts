import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { BlocAnalytics } from '../bloc/analytics/bloc-analytics';
import { EventAnalyticsCurrentScreen } from '../bloc/analytics/analytics-event';
import type { NewsMinimal } from '../data/models/news/news-mini';
import { appRoutes, routeTable, type ScreenKey } from './app-routes';
import { PathRouter, type RouteParams } from './path-router';

/** What a route's handler yields: the screen to build and its props; the screen builder draws it. */
export interface RouteTarget {
  readonly screen: ScreenKey;
  readonly props: object;
}

/** What each stack entry carries: the path it was opened with and the raw matched parameters. */
export interface RouteScreenParams {
  path: string;
  params: RouteParams;
}

export type StackParamList = Record<string, RouteScreenParams>;

export const navigationRef = createNavigationContainerRef<StackParamList>();

function report(screenName: string | null): void {
  if (screenName !== null) BlocAnalytics.instance.add(new EventAnalyticsCurrentScreen(screenName));
}

export class AppRouter {
  static router: PathRouter<RouteTarget>;

  /**
   * The path a tapped news item opens: the publisher's page in the web view for sources without
   * extraction (`instantReady` "0"), the extracted article otherwise.
   */
  static newsPath(news: NewsMinimal, categoryId: string): string {
    if (news.source?.instantReady === '0') return appRoutes.webView.path({ url: news.link ?? null, title: news.title ?? null });
    return appRoutes.newsDetails.path({ news, categoryId });
  }

  static init(): void {
    const router = new PathRouter<RouteTarget>();
    AppRouter.router = router;
    for (const route of routeTable) {
      router.define(route.pattern, (params) => ({ screen: route.screen, props: route.props(params, () => report(route.screenName)) }), route.transition);
    }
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
