/*
 * Draws a fixed-height bar whose title is centred across the full width, whatever stands at either
 * end. The title lies in an absolutely positioned layer, while the back button, a flexible spacer
 * and the actions share the row. One height constant sizes the bar and the button, and is
 * published on the component for layouts that reserve room.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { AssetManager } from './asset-manager';
import { AppLocalizations } from '../../config/app-localizations';
import { useCurrentTheme } from './use-current-theme';
import { useFocusRing } from './focus-ring';
import { FIXED_BOX_FONT_SCALE } from '../../theme/font-scale';

export interface CommonAppBarProps {
  /**
   * Also the banner's accessible name, so a title cut to one line on screen keeps its full text
   * there.
   */
  title: string;
  /** Called with no arguments when the back icon is tapped. */
  onBack: () => void;
  /** Shown at the trailing end. */
  actions?: readonly ReactNode[];
}

const HEIGHT = 56;

/** The app bar of the sub-screens: back icon, centred title, optional trailing actions. */
export function CommonAppBar({ title, onBack, actions = [] }: CommonAppBarProps) {
  const theme = useCurrentTheme();
  // In the browser this adds a style sheet on mount unless its id already exists, so several bars
  // share one.
  useFocusRing();
  // The title layer ignores touches, so it cannot block the back button. Wrapping `onBack` keeps
  // the press event from reaching it.
  return (
    <View style={[styles.bar, { backgroundColor: theme.colorBackground }]} role="banner" aria-label={title} testID="common-app-bar">
      <StatusBar barStyle={theme.data.isDark ? 'light-content' : 'dark-content'} />
      <View style={styles.titleBox} pointerEvents="none">
        <Text style={[styles.title, theme.tsColoredText]} numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
          {title}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={AppLocalizations.of().getString('back')} testID="common-app-bar-back" onPress={() => onBack()} style={styles.leading}>
        {AssetManager.instance.icLeftCircle}
      </Pressable>
      <View style={styles.spacer} />
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The height screens reserve for it; it spans the full width. */
CommonAppBar.preferredHeight = HEIGHT;

/**
 * Equal side padding keeps the title centred: 56 + 16 = 72 each, leaving 216 of a 360-wide bar.
 */
const styles = StyleSheet.create({
  bar: { height: HEIGHT, width: '100%', flexDirection: 'row', alignItems: 'center', elevation: 0, shadowOpacity: 0 },
  leading: { width: HEIGHT, height: HEIGHT, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  titleBox: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: HEIGHT + 16 },
  title: { fontSize: 20, fontWeight: '500' },
});
