import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useCurrentTheme } from './use-current-theme';
import { CommonAppBar } from './common-app-bar';
import { ContentColumn } from './content-column';

export interface SettingsPageProps {
  title: string;
  onBack: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * Redraws the calling screen on every theme change. Each screen calls it itself: content it hands
 * to a frame is drawn by the screen, so a redraw of the frame alone would keep the old colours.
 */

/** The frame of every settings screen: the page colour of the current theme under the app bar. */
export function SettingsPage({ title, onBack, testID, children }: SettingsPageProps) {
  const theme = useCurrentTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.data.scaffoldBackgroundColor, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      testID={testID}
    >
      <ContentColumn>
        <CommonAppBar title={title} onBack={onBack} />
        <View style={styles.body} role="main">
          {children}
        </View>
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
