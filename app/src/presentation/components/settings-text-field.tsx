import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { BlocTheme } from '../../bloc/theme/bloc-theme';

export interface SettingsTextFieldProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'testID' | 'onSubmitEditing'> {
  /** Shown at the leading end, inside the field. */
  leading?: ReactNode;
  /** Shown at the trailing end, inside the field. */
  trailing?: ReactNode;
}

/** One-line field of the sources and blocked-words screens: filled, fully rounded, no border. */
export function SettingsTextField({ leading, trailing, placeholder, ...input }: SettingsTextFieldProps) {
  const theme = BlocTheme.theme;
  const textColor = theme.data.textColor;
  return (
    <View style={[styles.field, { backgroundColor: theme.colorTextFieldFill }]}>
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

// The browser's focus ring would draw a border the field does not have.
const webNoOutline = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 24, marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, minHeight: 44, paddingHorizontal: 8, paddingVertical: 0 },
});
