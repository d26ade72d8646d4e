import type { LinkingOptions } from '@react-navigation/native';

import { AppRouter, navigationRef, type StackParamList } from './app-router';
import { appRoutes } from './app-routes';

type StackState = NonNullable<ReturnType<NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>>>;

const HOME_ROUTE = appRoutes.news.pattern;
const SPLASH_ROUTE = appRoutes.splash.pattern;

/**
 * Once the home screen is up, the address "/" (the browser going back to the first entry) must not
 * uncover the splash again: it means the home screen, as it stands, with what lies above it closed.
 */
function homeAsItStands(): StackState | null {
  if (!navigationRef.isReady()) return null;
  const current = navigationRef.getRootState();
  const home = current?.routes.findIndex((r) => r.name === HOME_ROUTE) ?? -1;
  if (!current || home < 0) return null;
  return { ...current, index: home, routes: current.routes.slice(0, home + 1) } as unknown as StackState;
}

function entry(path: string) {
  const match = AppRouter.router.match(path);
  return match ? { name: match.route.pattern, params: { path, params: match.params } } : null;
}

/**
 * The address bar follows the top screen, with its arguments exactly as encoded; a reload opens the
 * same screen above the splash (which runs the start-up), with the news home between them.
 */
export function appLinking(): LinkingOptions<StackParamList> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const found = entry(path.split('#')[0] || SPLASH_ROUTE);
      // "/" with a query (a shared link's tracking tail) is the splash itself, not a screen above it.
      const target = found && found.name !== SPLASH_ROUTE ? found : null;
      if (!target) {
        const home = homeAsItStands();
        if (home) return home;
      }
      const routes = [entry(SPLASH_ROUTE)!];
      if (target && target.name !== HOME_ROUTE) routes.push(entry(HOME_ROUTE)!);
      if (target) routes.push(target);
      return { index: routes.length - 1, routes } as unknown as StackState;
    },
    getPathFromState(state) {
      const routes = state.routes;
      const top = routes[state.index ?? routes.length - 1];
      return (top?.params as { path?: string } | undefined)?.path ?? SPLASH_ROUTE;
    },
  };
}
