import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bloc } from './bloc/bloc';
import { BlocProvider, useBloc, useBlocState } from './bloc/bloc-react';
import { SimpleBlocDelegate } from './bloc/simple-bloc-delegate';
import { BlocAnalytics } from './bloc/analytics/bloc-analytics';
import { BlocFirebase } from './bloc/firebase/bloc-firebase';
import { BlocFontSize } from './bloc/font-size/bloc-font-size';
import { BlocSettings } from './bloc/settings/bloc-settings';
import { BlocTheme } from './bloc/theme/bloc-theme';
import { AppLocalizationsProvider } from './config/app-localizations';
import { AppNavigator } from './config/app-navigator';
import { AppRouter } from './config/app-router';
import { CategoryManager } from './config/category-manager';
import { setUpPushNotifications } from './config/push-notifications';
import { StatusBarBuilder } from './presentation/components/statusbar-builder';
import { transparent } from './theme/color';
import { useBrandFont } from './utils/brand-font';
import { setRootBackground } from './utils/root-background';
import { Log } from './utils/log/log';

// Installed before the first component exists, for the whole run.
Bloc.observer = new SimpleBlocDelegate();

// In provision order; each is created on its first lookup (the shell looks up the font size and
// theme machines at once, the others come into being when a screen or route handler reaches them).
const providers = [
  [BlocFontSize, () => startRestoring(new BlocFontSize(), (b) => b.initSavedFontSize())],
  [BlocAnalytics, () => new BlocAnalytics()],
  [BlocFirebase, () => new BlocFirebase()],
  [BlocSettings, () => new BlocSettings()],
  [BlocTheme, () => startRestoring(new BlocTheme(), (b) => b._initSavedTheme())],
] as const;

function startRestoring<B>(bloc: B, restore: (bloc: B) => Promise<void>): B {
  void restore(bloc);
  return bloc;
}

/** Rebuilt on every theme state; screens on the stack keep their state. */
function AppShell() {
  useBloc(BlocFontSize);
  const theme = useBlocState(useBloc(BlocTheme));
  // Starts the brand font's load; the shell draws at once in a fallback face until it arrives.
  useBrandFont();

  const background = theme.scaffoldBackgroundColor;
  useEffect(() => setRootBackground(background), [background]);
  return (
    <StatusBarBuilder statusBarColor={transparent}>
      <AppLocalizationsProvider locale="en" fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
        <AppNavigator theme={theme.navigation} />
      </AppLocalizationsProvider>
    </StatusBarBuilder>
  );
}

export default function App() {
  // Logger and route table exist before the shell asks the router for its screens.
  useState(() => {
    Log.init();
    AppRouter.init();
    return true;
  });
  useEffect(() => () => CategoryManager.clear(), []);
  useEffect(() => setUpPushNotifications(), []);

  return (
    <SafeAreaProvider>
      <BlocProvider providers={providers}>
        <AppShell />
      </BlocProvider>
    </SafeAreaProvider>
  );
}
