/*
 * Draws one radio button with its label as a single pressable row. The row keeps no selection of
 * its own: a press only calls onSelect, and the ring and dot change once the caller passes a new
 * selected value. Without a key handler from the caller it builds one from onSpace, so a row also
 * works outside a group.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCurrentTheme } from './use-current-theme';

import { keyProps, onSpace, type KeyHandler } from './key-actions';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID?: string;
  /** Given by a `RadioGroup`: the arrow keys, and which row the Tab key reaches. */
  onKeyDown?: KeyHandler;
  /**
   * With -1, Tab skips the row but code can still focus it.
   */
  tabIndex?: 0 | -1;
  ref?: Ref<View>;
}

/** A radio button with its label; the whole row is the tap target, the button at the leading end. */
export function RadioRow({ label, selected, onSelect, testID, onKeyDown, tabIndex, ref }: RadioRowProps) {
  const theme = useCurrentTheme();
  // An unselected ring is translucent: B3 is 179 of 255, about 70% white, and 8A about 54% black.
  const ring = selected ? theme.colorRadioButton : theme.data.isDark ? '#FFFFFFB3' : '#0000008A';
  return (
    <Pressable
      ref={ref}
      onPress={onSelect}
      {...keyProps(onKeyDown ?? onSpace(onSelect))}
      tabIndex={tabIndex}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      android_ripple={{ color: theme.dividerColor }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.dividerColor }]}
      testID={testID}
    >
      <View style={[styles.ring, { borderColor: ring }]}>{selected ? <View style={[styles.dot, { backgroundColor: theme.colorRadioButton }]} /> : null}</View>
      <Text style={[styles.label, theme.tsNormalText, { fontSize: 16 }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 32 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1 },
});
