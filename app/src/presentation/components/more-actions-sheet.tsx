import { cloneElement, useContext, useEffect, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AssetManager, type IconElement } from './asset-manager';
import type { GetString, PageNewsDetailsRepository } from '../repositories/page-news-details-repository';
import { AppLocalizations } from '../../config/app-localizations';
import { useCurrentTheme } from './use-current-theme';
import { CONTENT_MAX_WIDTH } from './content-column';
import { FIXED_BOX_FONT_SCALE } from '../../theme/font-scale';

const SLIDE_MS = 220;
/**
 * Has to exceed the sheet's height, or its top would show before the slide starts. Three rows of
 * 24 + 2 × 14 plus 36 of padding come to about 192.
 */
const OFFSCREEN = 600;

/**
 * The modal sheet of the article and web view screens: open website, copy link, share. The backdrop
 * fades and the sheet slides on its own (a Modal's slide would move the dimmed backdrop along).
 */
export function MoreActionsSheet({ controller, getString }: { controller: PageNewsDetailsRepository; getString: GetString }) {
  const theme = useCurrentTheme();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const request = controller.sheet;
  const visible = controller.sheetVisible;
  const [mounted, setMounted] = useState(false);
  // Mounted as soon as a sheet is asked for; unmounted once its closing slide has ended, or at once without one.
  if (request && visible && !mounted) setMounted(true);
  if (!request && mounted) setMounted(false);
  const progress = useState(() => new Animated.Value(0))[0];
  const drag = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (request && visible) {
      drag.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    } else if (request && !visible) {
      Animated.timing(progress, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(() => {
        setMounted(false);
        controller.sheetDidHide();
      });
    }
  }, [request, visible, controller, progress, drag]);

  const close = () => void controller.closeSheet();

  // Swiping the sheet down far enough closes it; a short drag springs back.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 80 || g.vy > 1) close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  if (!request) return null;
  const icons = new AssetManager();
  const rows: { icon: IconElement; label: string; testID: string; onPress: () => void }[] = [
    { icon: icons.icExport, label: getString('openWebsite'), testID: 'sheet-open-website', onPress: () => void controller.openWebsiteTapped(request.link) },
    { icon: icons.icLink, label: getString('copyLink'), testID: 'sheet-copy-link', onPress: () => controller.copyLinkTapped(request.link) },
    { icon: icons.icShare, label: getString('share'), testID: 'sheet-share', onPress: () => controller.shareTapped(request.title, request.link) },
  ];

  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [OFFSCREEN, 0] }), drag);

  return (
    <Modal visible={mounted} transparent animationType="none" onRequestClose={close} statusBarTranslucent navigationBarTranslucent aria-label={getString('more')}>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} role="button" accessibilityLabel={AppLocalizations.of().getString('close')} testID="sheet-backdrop" />
        </Animated.View>
        <Animated.View
          {...pan.panHandlers}
          testID="more-sheet"
          // Above Android's button bar and the iPhone's home indicator.
          style={[styles.sheet, { backgroundColor: theme.colorSameOfTheme, paddingBottom: SHEET_BOTTOM + bottomInset, transform: [{ translateY }] }]}
        >
          {rows.map((row) => (
            <Pressable
              key={row.testID}
              testID={row.testID}
              accessibilityRole="button"
              onPress={row.onPress}
              android_ripple={{ color: theme.dividerColor }}
              style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.dividerColor } : null]}
            >
              {cloneElement(row.icon, { width: 24, height: 24 })}
              <Text style={[theme.tsBottomSheetText, styles.label]} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
                {row.label}
              </Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Space below the last row, over the bottom inset. */
const SHEET_BOTTOM = 24;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  // As wide as the reading column on wide windows; the whole width on a phone.
  sheet: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
    // The hairline light edge above the sheet.
    boxShadow: '0px -1px 1px 0px #FFFFFF88',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  label: { flex: 1, marginLeft: 16 },
});
