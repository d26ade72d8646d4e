/*
 * Offers the reading text sizes as a radio group. Each pair in the options table becomes one radio
 * button, marked by comparing its factor with the repository's selected one, and a choice is
 * handed to PageReadingRepository, which is built on BlocFontSize.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import { TextScaleFactor } from '../../bloc/font-size/font-size-event';
import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { RadioGroup } from '../components/radio-group';
import { SettingsPage } from '../components/settings-page';
import { PageReadingRepository } from '../repositories/page-reading-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/**
 * The order here is the order on screen. The string serves three purposes: 'small' is the item
 * key, the name of the translated label and the end of the test id "reading-small", so renaming
 * one affects all three.
 */
const options: readonly (readonly [TextScaleFactor, string])[] = [
  [TextScaleFactor.SMALL, 'small'],
  [TextScaleFactor.MIDDLE, 'medium'],
  [TextScaleFactor.LARGE, 'large'],
  [TextScaleFactor.VERY_LARGE, 'veryLarge'],
];

/** The four reading text sizes; the choice goes to the text-size state machine. */
export function PageReading() {
  const repository = useScreenController((find) => new PageReadingRepository(find(BlocFontSize)));

  const strings = AppLocalizations.of();
  const theme = useCurrentTheme();
  return (
    <SettingsPage title={strings.getString('reading')} onBack={() => repository.backTapped()} testID="page-reading">
      <ScrollView>
        <Text style={[styles.heading, theme.tsSettingsItem]}>{strings.getString('fontSize')}</Text>
        <RadioGroup
          label={strings.getString('fontSize')}
          options={options.map(([factor, key]) => ({
            key,
            label: strings.getString(key),
            selected: repository.selectedFactor === factor,
            // Passes the factor itself and not the position, so the table can be reordered without
            // changing what a choice means.
            onSelect: () => repository.radioOnChanged(factor),
            testID: `reading-${key}`,
          }))}
        />
      </ScrollView>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
