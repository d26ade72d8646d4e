import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { SettingsPage } from '../components/settings-page';
import { PageFeedbackRepository } from '../repositories/page-feedback-repository';
import { useScreenController } from '../repositories/use-screen-controller';

// The browser's focus ring would draw a border the fields do not have.
const webNoOutline = { outlineStyle: 'none' } as object;

/**
 * A feedback form that collects and sends nothing; the menu's feedback entry opens the e-mail
 * composer instead. Reached only by its route. What is typed lives in the fields until the screen closes.
 */
export function PageFeedback() {
  const repository = useScreenController(() => new PageFeedbackRepository());
  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  const fieldBox = [styles.box, { backgroundColor: theme.colorTextFieldFill }];
  const inputStyle = [styles.input, { color: theme.data.textColor }, webNoOutline];
  const placeholderColor = theme.data.isDark ? '#FFFFFF8A' : '#0000008A';
  return (
    <SettingsPage title={strings.getString('feedback')} onBack={() => repository.backTapped()} testID="page-feedback">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={fieldBox}>
          <TextInput
            placeholder={strings.getString('yourEmail')}
            accessibilityLabel={strings.getString('yourEmail')}
            placeholderTextColor={placeholderColor}
            keyboardType="default"
            style={inputStyle}
            testID="feedback-email"
          />
        </View>
        <View style={fieldBox}>
          <TextInput
            placeholder={strings.getString('tellUs')}
            accessibilityLabel={strings.getString('tellUs')}
            placeholderTextColor={placeholderColor}
            multiline
            numberOfLines={10}
            textAlignVertical="top"
            style={[inputStyle, styles.message]}
            testID="feedback-message"
          />
        </View>
        <View style={styles.actions}>
          {/* Enabled, but sending is not part of this form: pressing it changes nothing. */}
          <Pressable
            onPress={() => {}}
            accessibilityRole="button"
            accessibilityLabel={strings.getString('send')}
            style={[styles.send, { backgroundColor: theme.colorFeedbackButtonBackground }]}
            testID="feedback-send"
          >
            <Text style={theme.tsFeedbackButtonText}>{strings.getString('send')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  box: { borderRadius: 3, paddingHorizontal: 12 },
  input: { fontSize: 16, minHeight: 44, paddingVertical: 10 },
  // Up to ten lines.
  message: { minHeight: 44, maxHeight: 10 * 22 + 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  send: { minHeight: 44, minWidth: 88, paddingHorizontal: 24, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
