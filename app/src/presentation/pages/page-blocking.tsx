/*
 * Lets the reader type a word to block, add it, and remove words already in the list. The
 * component holds no state itself: typing and taps are handed to `PageBlockingRepository`, and
 * each render reads the field's text and the words back from it. Rows refer to words by position,
 * so the index shown and the index removed must come from the same render.
 */
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { BlocSettings } from '../../bloc/settings/bloc-settings';
import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { AssetManager } from '../components/asset-manager';
import { SettingsPage } from '../components/settings-page';
import { KeyboardDismissArea, SettingsTextField } from '../components/settings-text-field';
import { PageBlockingRepository } from '../repositories/page-blocking-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/** The stock "letter in a box" glyph at the field's leading end. */
function LetterGlyph({ color }: { color: string }) {
  // The letter is an A in a 24 by 24 box. Its crossbar at y 13.2 runs from x 9.6 to 14.4, just
  // inside the two legs at that height. Both accessibility props are needed to hide it from screen
  // readers, one for iOS and one for Android.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no" testID="letter-glyph">
      <Rect x={3} y={3} width={18} height={18} rx={2} fill="none" stroke={color} strokeWidth={2} />
      <Path d="M8 17 L12 7 L16 17 M9.6 13.2 H14.4" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The reader's blocked words: the word field with its add button, and the list with remove buttons. */
export function PageBlocking() {
  const repository = useScreenController((find) => new PageBlockingRepository(find(BlocSettings)));

  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  const words = repository.blockedWords;
  // The last two hex digits are the opacity: B3 is about 70% white on dark, 8A about 54% black on
  // light.
  const glyphColor = theme.data.isDark ? '#FFFFFFB3' : '#0000008A';

  // The touch target is 44 square around a disc of 34, which leaves 5 on each side that still
  // reacts to a press.
  const addButton = (
    <Pressable onPress={() => repository.addWordTapped()} accessibilityRole="button" accessibilityLabel={strings.getString('addWord')} style={styles.addTarget} testID="blocking-add">
      <View style={styles.addDisc}>{AssetManager.instance.icPlus}</View>
    </Pressable>
  );

  // With no words the list gets `[null]`, a single item drawn as the notice. Otherwise `['war',
  // 'sport']` becomes items with index 0 and 1. Keys use the position as well, so a word that
  // occurs twice does not produce a duplicate key. `extraData` is a new array on each render,
  // which makes the rows redraw when the theme changes. Taps persist as "handled" so that a remove
  // button works on the first press while the keyboard is open.
  return (
    <SettingsPage title={strings.getString('blocking')} onBack={() => repository.backTapped()} testID="page-blocking">
      <KeyboardDismissArea style={styles.body}>
        <SettingsTextField
          value={repository.wordText}
          onChangeText={(text) => repository.wordTextChanged(text)}
          // "done" only closes the keyboard; the add button adds.
          onSubmitEditing={Keyboard.dismiss}
          placeholder={strings.getString('addWord')}
          leading={<LetterGlyph color={glyphColor} />}
          trailing={addButton}
          testID="blocking-word"
        />
        <FlatList
          style={styles.list}
          data={words.length === 0 ? [null] : words.map((word, index) => ({ word, index }))}
          extraData={[words.join(','), words.length, theme]}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(item, i) => (item === null ? 'empty' : `w-${i}`)}
          renderItem={({ item }) =>
            item === null ? (
              <View style={styles.centred}>
                <Text style={theme.tsSettingsItem}>{strings.getString('thereIsNoBlockedWords')}</Text>
              </View>
            ) : (
              <View style={styles.row} testID={`blocked-word-${item.index}`}>
                <Text style={[styles.word, theme.tsSettingsItem]}>{item.word}</Text>
                <Pressable
                  onPress={() => repository.removeWordTapped(item.index)}
                  accessibilityRole="button"
                  accessibilityLabel={`${AppLocalizations.of().getString('remove')} ${item.word}`}
                  style={styles.remove}
                  testID={`blocked-word-remove-${item.index}`}
                >
                  {AssetManager.instance.icMinus}
                </Pressable>
              </View>
            )
          }
        />
      </KeyboardDismissArea>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, minHeight: 52 },
  word: { flex: 1 },
  remove: { width: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  addTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -6 },
  addDisc: { width: 34, height: 34, borderRadius: 17, backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
});
