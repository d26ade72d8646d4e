import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';
import { useCurrentTheme } from './use-current-theme';


export interface SettingsTextFieldProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'testID' | 'onSubmitEditing'> {
  /** Shown at the leading end, inside the field. */
  leading?: ReactNode;
  /** Shown at the trailing end, inside the field. */
  trailing?: ReactNode;
}

/** One-line field of the sources and blocked-words screens: filled, fully rounded, no border. */
export function SettingsTextField({ leading, trailing, placeholder, ...input }: SettingsTextFieldProps) {
  const theme = useCurrentTheme();
  const textColor = theme.data.textColor;
  return (
    // The field claims the touch itself, so the screen's tap-outside handler does not take the
    // focus straight back from it.
    <View style={[styles.field, { backgroundColor: theme.colorTextFieldFill }]} onStartShouldSetResponder={claimTouch}>
      {leading}
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={theme.data.isDark ? '#FFFFFF8A' : '#0000008A'}
        returnKeyType="done"
        autoCorrect={false}
        style={[styles.input, { color: textColor }, webNoOutline]}
      />
      {trailing}
    </View>
  );
}

const claimTouch = () => true;

/**
 * The body of a screen with a settings field: a tap outside the controls takes the focus from the
 * field, which closes the keyboard. It listens as a touch responder rather than for clicks, because
 * a click in the field itself would reach it too and blur the field the moment it is focused.
 */
export function KeyboardDismissArea({ style, children }: { style?: ViewStyle; children: ReactNode }) {
  return (
    <View style={style} onStartShouldSetResponder={claimTouch} onResponderRelease={() => Keyboard.dismiss()}>
      {children}
    </View>
  );
}

// The browser's focus ring would draw a border the field does not have.
const webNoOutline = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 24, marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, minHeight: 44, paddingHorizontal: 8, paddingVertical: 0 },
});
