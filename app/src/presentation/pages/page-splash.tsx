/*
 * Shows the app name on the theme's background and tells PageSplashRepository once an animation
 * frame has come; what follows is up to that controller.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlocSettings } from '../../bloc/settings/bloc-settings';
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { useCurrentTheme } from '../components/use-current-theme';
import { PageSplashRepository } from '../repositories/page-splash-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/** The brand while the reader's identity is settled; then the news home. */
export function PageSplash() {
  const controller = useScreenController((find) => new PageSplashRepository(find(BlocSettings), find(BlocTheme)));
  const theme = useCurrentTheme();

  // The call waits for an animation frame so that the controller's work does not start inside the
  // effect itself. If the screen unmounts before that frame, the cleanup cancels it and
  // firstFrameDrawn is not called.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.firstFrameDrawn());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colorBackground }]} role="main">
      <Text style={theme.tsAppBrand} accessibilityRole="header">
        {AppLocalizations.of().getString('app_name')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
