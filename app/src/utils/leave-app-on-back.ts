import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

export function useLeaveAppOnBack(): void {
  // Absent outside a navigator (a screen drawn on its own); then the screen counts as focused.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen pushed on top handles its own back.
      if (navigation && !navigation.isFocused()) return false;
      BackHandler.exitApp();
      // Refused: the route itself is never popped.
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}
