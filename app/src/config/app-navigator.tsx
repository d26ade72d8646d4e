/*
 * Turns the route table built by the router into a native stack, one stack screen per pattern, all
 * drawn by the same component. That component finds its definition again by the route's name and
 * calls its handler with the parameters carried by the stack entry. The table must be filled by
 * `AppRouter.init()` before the navigator first renders, because it is read during render.
 */
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';
import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppRouter, navigationRef, type RouteScreenParams, type StackParamList } from './app-router';
import { appLinking } from './app-linking';
import { TransitionType } from './path-router';

const Stack = createNativeStackNavigator<StackParamList>();

/** Builds the matched route's screen once per navigation; a failing handler shows no screen. */
function RouteScreen({ route }: NativeStackScreenProps<StackParamList>) {
  // Handlers report the screen to analytics, so running one on each render would count a single
  // visit repeatedly.
  const screen = useMemo<ReactElement | null>(() => {
    const definition = AppRouter.router.routes.find((r) => r.pattern === route.name);
    if (!definition) return null;
    try {
      // An entry without parameters gets an empty record, so a handler that needs an argument
      // throws and lands in the catch below.
      return definition.handler(route.params?.params ?? {});
    } catch (error) {
      console.log(`Route ${route.params?.path ?? route.name} failed: ${String(error)}`);
      return null;
    }
    // The handler runs once per pushed entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.key]);
  return screen ?? <View style={{ flex: 1 }} />;
}

const initialParams: RouteScreenParams = { path: '/', params: {} };

/** The navigation stack: every route is made by the router, starting at "/". */
export function AppNavigator({ theme }: { theme: Theme }) {
  // Reading `routes` throws if `init()` has not yet assigned the router.
  const routes = AppRouter.router.routes;
  return (
    <NavigationContainer ref={navigationRef} theme={theme} linking={appLinking()} documentTitle={{ formatter: () => 'ZUVO' }}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {routes.map((r) => (
          <Stack.Screen
            key={r.pattern}
            name={r.pattern}
            component={RouteScreen}
            initialParams={r.pattern === '/' ? initialParams : undefined}
            options={
              r.transition === TransitionType.cupertino
                ? { animation: 'slide_from_right', gestureEnabled: true, fullScreenGestureEnabled: false }
                : { animation: 'default' }
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
