import { useEffect, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { useFocusRing } from './focus-ring';
import { LightTheme } from './themes/light-theme';
import { updateStatusBar } from '../../utils/status-bar-control';

export interface StatusBarBuilderProps {
  /** Every current use passes transparent. */
  statusBarColor: string;
  children: ReactNode;
}

/** Keeps the status bar in the current theme's style over the region its child covers. */
export function StatusBarBuilder({ statusBarColor, children }: StatusBarBuilderProps) {
  const lightTheme = BlocTheme.theme === LightTheme.instance;
  const overlay = { ...BlocTheme.uiOverlayStyle(), statusBarColor };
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
