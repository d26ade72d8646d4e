import { useEffect } from 'react';
import { Appearance, StyleSheet, Text, View } from 'react-native';

import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc-react';
import { BlocSettings } from '../../bloc/settings/bloc-settings';
import { EventSettingsFetchUserId } from '../../bloc/settings/settings-event';
import { StateSettingsFetchedUserId } from '../../bloc/settings/settings-state';
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { SupportedTheme } from '../../bloc/theme/theme-event';
import { AppLocalizations } from '../../config/app-localizations';
import { AppRouter, navigationRef } from '../../config/app-router';
import { PrefUtils } from '../../utils/pref-utils';

/** On a first start, a dark platform gets the dark theme. */
async function applyPlatformDarkMode(themeBloc: BlocTheme): Promise<void> {
  const stored = await PrefUtils.getTheme();
  if (stored === undefined && Appearance.getColorScheme() === 'dark') themeBloc.add(SupportedTheme.DARK);
}

/** The brand while the reader's identity is settled; then the news home. */
export function PageSplash() {
  const settings = useBloc(BlocSettings);
  const themeBloc = useBloc(BlocTheme);
  useBlocState(themeBloc);

  useEffect(() => {
    settings.add(new EventSettingsFetchUserId());
    const frame = requestAnimationFrame(() => {
      applyPlatformDarkMode(themeBloc).catch(() => {
        // The theme then stays as restored.
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [settings, themeBloc]);

  useBlocListener(settings, (state) => {
    // A page reopened from its address already sits above the splash: nothing to open then.
    if (state instanceof StateSettingsFetchedUserId && navigationRef.getCurrentRoute()?.name === '/') {
      void AppRouter.navigateTo('/news');
    }
  });

  const theme = BlocTheme.theme;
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
