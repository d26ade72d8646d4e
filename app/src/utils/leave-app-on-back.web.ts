import { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { appRoutes } from '../config/app-routes';

const HOME_ROUTE = appRoutes.news.pattern;

interface RemovingAction {
  type: string;
  payload?: { routes?: readonly { name?: string }[] };
}

/**
 * Whether the home screen may go: only when an address replaces the whole stack with one that
 * holds a home screen again (a screen opened by its address). Going back, or navigating to the
 * splash's address "/", would leave the splash alone.
 */
function replacedByAnotherHome(action: RemovingAction): boolean {
  return action.type === 'RESET' && !!action.payload?.routes?.some((r) => r.name === HOME_ROUTE);
}

/**
 * A browser tab cannot be closed by the page, and going back past the home screen would leave the
 * reader on the splash for good: the home screen refuses to be removed that way, and the router puts
 * the address back. An address that opens a screen above the home may still replace the stack.
 */
export function useLeaveAppOnBack(): void {
  // Absent outside a navigator (a screen drawn on its own).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (!replacedByAnotherHome(e.data.action)) e.preventDefault();
    });
  }, [navigation]);
}
