import type { LinkingOptions } from '@react-navigation/native';

import { AppRouter, type StackParamList } from './app-router';

type StackState = NonNullable<ReturnType<NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>>>;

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
      const found = entry(path.split('#')[0] || '/');
      // "/" with a query (a shared link's tracking tail) is the splash itself, not a screen above it.
      const target = found && found.name !== '/' ? found : null;
      const routes = [entry('/')!];
      if (target && target.name !== '/news') routes.push(entry('/news')!);
      if (target) routes.push(target);
      return { index: routes.length - 1, routes } as unknown as StackState;
    },
    getPathFromState(state) {
      const routes = state.routes;
      const top = routes[state.index ?? routes.length - 1];
      return (top?.params as { path?: string } | undefined)?.path ?? '/';
    },
  };
}
