/*
 * Draws the settings menu as a scrolling column of rows with a thin line between neighbours. One
 * table of string keys and tap handlers drives it, and a tap goes straight to the screen's
 * controller, which does the work. Colours are read from the current theme while rendering; sizes
 * sit in the fixed style sheet at the end.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import type { BaseTheme } from '../../theme/base-theme';
import { AssetManager } from '../components/asset-manager';
import { SettingsPage } from '../components/settings-page';
import { PageSettingsRepository } from '../repositories/page-settings-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/** One menu row: the label taking the free width, then the arrow; the whole row is the tap target. */
function getRow(theme: BaseTheme, label: string, onTap: () => void, testID?: string) {
  // The ripple exists on Android only; the pressed background gives the same colour as feedback on
  // other platforms too. While the row is not pressed that style entry is `false`, which React
  // Native skips.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: theme.dividerColor }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.dividerColor }]}
      testID={testID}
    >
      <Text style={[styles.label, theme.tsSettingsItem]}>{label}</Text>
      {AssetManager.instance.icRight}
    </Pressable>
  );
}

/** The settings menu: four sub-screens and the feedback e-mail. */
export function PageSettings() {
  const repository = useScreenController(() => new PageSettingsRepository());
  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  // Order here is the order on screen. Each key serves as text lookup, React key and test id
  // ('theme' gives `settings-row-theme`), so renaming one changes all three.
  const rows: readonly [string, () => void][] = [
    ['sources', () => repository.sourcesTapped()],
    ['blocking', () => repository.blockingTapped()],
    ['reading', () => repository.readingTapped()],
    ['feedback', () => void repository.feedbackTapped()],
    ['theme', () => repository.themeTapped()],
  ];
  // The line is drawn before a row when `i > 0`, so five rows get four dividers and none at the
  // outer edges.
  return (
    <SettingsPage title={strings.getString('settings')} onBack={() => repository.backTapped()} testID="page-settings">
      <ScrollView>
        {rows.map(([key, onTap], i) => (
          <Fragment key={key}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} testID="settings-divider" /> : null}
            {getRow(theme, strings.getString(key), onTap, `settings-row-${key}`)}
          </Fragment>
        ))}
      </ScrollView>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  label: { flex: 1 },
  divider: { height: 1 },
});
