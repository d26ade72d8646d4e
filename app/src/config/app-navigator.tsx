import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';
import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppRouter, navigationRef, type RouteScreenParams, type StackParamList } from './app-router';
import { appLinking } from './app-linking';
import { appRoutes } from './app-routes';
import { buildScreen } from './app-screens';
import { TransitionType } from './path-router';

const Stack = createNativeStackNavigator<StackParamList>();

/** Builds the matched route's screen once per navigation; a failing handler shows no screen. */
function RouteScreen({ route }: NativeStackScreenProps<StackParamList>) {
  const screen = useMemo<ReactElement | null>(() => {
    const definition = AppRouter.router.routes.find((r) => r.pattern === route.name);
    if (!definition) return null;
    try {
      return buildScreen(definition.handler(route.params?.params ?? {}));
    } catch (error) {
      console.log(`Route ${route.params?.path ?? route.name} failed: ${String(error)}`);
      return null;
    }
    // The handler runs once per pushed entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.key]);
  return screen ?? <View style={{ flex: 1 }} />;
}

/** How a route's screen is pushed, and whether an edge swipe may pop it. */
export function screenOptions(pattern: string, transition: TransitionType): NativeStackNavigationOptions {
  // The news home must never be swiped away: below it lies only the splash.
  if (pattern === appRoutes.news.pattern) return { animation: 'default', gestureEnabled: false };
  return transition === TransitionType.cupertino
    ? { animation: 'slide_from_right', gestureEnabled: true, fullScreenGestureEnabled: false }
    : { animation: 'default' };
}

const initialParams: RouteScreenParams = { path: appRoutes.splash.pattern, params: {} };

/** The navigation stack: every route is made by the router, starting at "/". */
export function AppNavigator({ theme }: { theme: Theme }) {
  const routes = AppRouter.router.routes;
  return (
    <NavigationContainer ref={navigationRef} theme={theme} linking={appLinking()} documentTitle={{ formatter: () => 'ZUVO' }}>
      <Stack.Navigator initialRouteName={appRoutes.splash.pattern} screenOptions={{ headerShown: false }}>
        {routes.map((r) => (
          <Stack.Screen
            key={r.pattern}
            name={r.pattern}
            component={RouteScreen}
            initialParams={r.pattern === appRoutes.splash.pattern ? initialParams : undefined}
            options={screenOptions(r.pattern, r.transition)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
