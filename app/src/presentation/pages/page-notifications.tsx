/*
 * Shows a main switch and, while it is on, a list of categories that can be ticked one by one. The
 * state is read from PageNotificationsRepository, which is built on the shared BlocSettings, and
 * taps on the switch or a tick go back to that repository. The component keeps no state of its
 * own, so what is drawn follows the repository's answers at render time.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocSettings } from '../../bloc/settings/bloc-settings';
import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { AssetManager } from '../components/asset-manager';
import { CustomSwitch } from '../components/custom-switch';
import { keyProps, onSpace } from '../components/key-actions';
import { SettingsPage } from '../components/settings-page';
import { PageNotificationsRepository } from '../repositories/page-notifications-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/** Whether to receive notifications at all, and for which categories. Reached only by its route. */
export function PageNotifications() {
  // The factory receives a lookup function and uses it to fetch BlocSettings, so the repository
  // works on the bloc it is given and does not create one.
  const repository = useScreenController((find) => new PageNotificationsRepository(find(BlocSettings)));

  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  const categories = repository.categories;
  const receiveLabel = strings.getString('receiveNotifications');

  // With the switch off the category block is not rendered at all, so the list unmounts and loses
  // its scroll position. The list's extraData holds the selected ids and the theme because a
  // FlatList doesn't redraw rows for changes outside its props. Row keys end in the position, as
  // in "c-7-0" for id 7 in first place, which keeps them distinct when ids are missing or
  // repeated.
  return (
    <SettingsPage title={strings.getString('notifications')} onBack={() => repository.backTapped()} testID="page-notifications">
      <View style={styles.switchRow}>
        <Text style={[styles.fill, theme.tsSettingsItemBold]}>{receiveLabel}</Text>
        <CustomSwitch value={repository.receiveNotifications} onChanged={(value) => repository.switchOnChange(value)} accessibilityLabel={receiveLabel} testID="notifications-switch" />
      </View>
      {repository.receiveNotifications ? (
        <View style={styles.fill} testID="notifications-categories">
          <Text style={[styles.heading, theme.tsSettingsItemBold]}>{strings.getString('categories')}</Text>
          <FlatList
            style={styles.fill}
            data={categories.length === 0 ? [null] : categories}
            extraData={[repository.selectedCategoryIds.join(','), theme]}
            keyExtractor={(item, i) => (item === null ? 'empty' : `c-${item.id ?? ''}-${i}`)}
            renderItem={({ item }) => {
              // An empty category list is passed on as one null item, so the "not found" text is
              // drawn as a row and this branch must come before any access to the item's fields.
              if (item === null) {
                return (
                  <View style={styles.centred}>
                    <Text style={theme.tsSettingsItem}>{strings.getString('notFound')}</Text>
                  </View>
                );
              }
              const selected = repository.isCategoryBlockedByCategoryId(item.id);
              const name = item.name ?? '';
              // Only the tick reacts to a press; the name beside it is plain text. The tick
              // therefore carries the category name as its accessibility label, and onSpace gets
              // the same action as onPress.
              return (
                <View style={styles.row} testID={`category-row-${item.id ?? ''}`}>
                  <Text style={[styles.fill, theme.tsNormalText]}>{name}</Text>
                  <Pressable
                    onPress={() => repository.selectTapped(item)}
                    {...keyProps(onSpace(() => repository.selectTapped(item)))}
                    accessibilityRole="checkbox"
                    accessibilityLabel={name}
                    aria-checked={selected}
                    style={styles.tick}
                    testID={`category-tick-${item.id ?? ''}`}
                  >
                    {selected ? AssetManager.instance.icTickEnable : AssetManager.instance.icTickDisable}
                  </Pressable>
                </View>
              );
            }}
          />
        </View>
      ) : null}
    </SettingsPage>
  );
}

/**
 * The row has no right padding because the tick is 56 wide and centres its icon, which leaves the
 * space at the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 48 },
  tick: { width: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
