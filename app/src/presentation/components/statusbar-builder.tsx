import { useEffect, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { LightTheme } from '../../theme/light-theme';
import { uiOverlayStyleOf } from '../../theme/ui-overlay-style';
import { useFocusRing } from './focus-ring';
import { updateStatusBar } from '../../utils/status-bar-control';
import { useCurrentTheme } from './use-current-theme';

export interface StatusBarBuilderProps {
  /** Every current use passes transparent. */
  statusBarColor: string;
  children: ReactNode;
}

/** Keeps the status bar in the current theme's style over the region its child covers. */
export function StatusBarBuilder({ statusBarColor, children }: StatusBarBuilderProps) {
  const theme = useCurrentTheme();
  const lightTheme = theme === LightTheme.instance;
  const overlay = { ...uiOverlayStyleOf(theme), statusBarColor };
  useFocusRing();

  // After every build, not awaited: a failing platform call must not affect what is shown.
  useEffect(() => {
    updateStatusBar(statusBarColor, lightTheme).catch((error: unknown) => console.warn('Status bar update failed: ' + String(error)));
  });

  return (
    <View style={styles.region}>
      <StatusBar barStyle={overlay.statusBarStyle} backgroundColor={overlay.statusBarColor} translucent />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
});
