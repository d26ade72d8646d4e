/*
 * Shows a searchable list of news sources, each with a toggle to block it. Typed text goes to
 * PageSourcesRepository, which supplies the sources to show, and these are turned into list items
 * that also cover the loading and nothing-found cases. A tap on a toggle goes to the same
 * repository, and the blocked state is asked from it again when the row is drawn.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocSettings } from '../../bloc/settings/bloc-settings';
import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import type { Source } from '../../data/models/news/source';
import { AssetManager } from '../components/asset-manager';
import { NetworkImage } from '../components/network-image';
import { WidgetUtils } from '../components/widget-utils';
import { keyProps, onSpace } from '../components/key-actions';
import { NamedProgress } from '../components/named-progress';
import { SettingsPage } from '../components/settings-page';
import { KeyboardDismissArea, SettingsTextField } from '../components/settings-text-field';
import { PageSourcesRepository } from '../repositories/page-sources-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/**
 * The status cases are list items like the sources, so one FlatList covers them and the search
 * field above stays mounted whichever case applies.
 */
type Item = { kind: 'progress' } | { kind: 'notFound' } | { kind: 'source'; source: Source };

/** Blocking and unblocking whole news sources, with a search over their names. */
export function PageSources() {
  const repository = useScreenController((find) => new PageSourcesRepository(find(BlocSettings)));

  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  // Null and an empty array mean different things here: null shows the progress bar, an empty
  // array shows "not found".
  const shown = repository.shownSources;
  // The null test has to come first, since the length of null can't be read. Three sources give
  // three items, while either status gives exactly one.
  const items: Item[] =
    shown === null ? [{ kind: 'progress' }] : shown.length === 0 ? [{ kind: 'notFound' }] : shown.map((source) => ({ kind: 'source', source }));

  const renderItem = ({ item }: { item: Item }) => {
    if (item.kind === 'progress') return <NamedProgress style={styles.centred}>{WidgetUtils.getProgressBar()}</NamedProgress>;
    if (item.kind === 'notFound') {
      return (
        <View style={styles.centred}>
          <Text style={theme.tsSettingsItem}>{strings.getString('notFound')}</Text>
        </View>
      );
    }
    // Both other kinds have returned by now, so TypeScript narrows the item to one that has a
    // source. A new kind in Item needs its own branch above this line.
    const { source } = item;
    const blocked = repository.isSourceBlockedBySourceId(source.sourceId);
    const name = source.sourceName ?? '';
    // The logo uses || and not ??, so an empty address is turned into null just like a missing
    // one. Its alt text is empty because the name stands right beside it. The toggle's label joins
    // the word for blocking with the source name, since otherwise the toggles would sound alike to
    // a screen reader.
    return (
      <View style={styles.row} testID={`source-row-${source.sourceId ?? ''}`}>
        <NetworkImage uri={source.sourceLogo || null} style={styles.logo} cachePolicy="disk" accessibilityIgnoresInvertColors alt="" />
        <Text style={[styles.name, theme.tsNewsMinimalTitle]} numberOfLines={2}>
          {name}
        </Text>
        <Pressable
          onPress={() => repository.blockTapped(source)}
          {...keyProps(onSpace(() => repository.blockTapped(source)))}
          accessibilityRole="switch"
          accessibilityLabel={`${strings.getString('blocking')}: ${name}`}
          aria-checked={blocked}
          style={styles.toggle}
          testID={`source-block-${source.sourceId ?? ''}`}
        >
          {blocked ? AssetManager.instance.icBlockEnable : AssetManager.instance.icBlockDisable}
        </Pressable>
      </View>
    );
  };

  // With keyboardShouldPersistTaps set to "handled", a toggle responds to the first tap while the
  // search keyboard is open. The extraData covers blocked ids and theme, which the items don't
  // contain. A source key ends in its position, and a missing id falls back to the position too,
  // giving "s-3-3" for the fourth item.
  return (
    <SettingsPage title={strings.getString('sources')} onBack={() => repository.backTapped()} testID="page-sources">
      <KeyboardDismissArea style={styles.body}>
        <SettingsTextField placeholder={strings.getString('searchSources')} onChangeText={(text) => repository.searchInputOnChanged(text)} testID="sources-search" />
        <FlatList
          style={styles.list}
          data={items}
          renderItem={renderItem}
          keyExtractor={(item, i) => (item.kind === 'source' ? `s-${item.source.sourceId ?? i}-${i}` : item.kind)}
          keyboardShouldPersistTaps="handled"
          extraData={[repository.blockedSourceIds.join(','), theme]}
        />
      </KeyboardDismissArea>
    </SettingsPage>
  );
}

/**
 * The logo's radius of 20 is half its side of 40, which makes it a circle; the translucent grey
 * shows until an image covers it.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6, minHeight: 56 },
  logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#97979733' },
  name: { flex: 1, marginHorizontal: 12 },
  toggle: { width: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
