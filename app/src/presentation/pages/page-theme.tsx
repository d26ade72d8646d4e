/*
 * Offers the light and dark themes as a radio group. The selected option is read from
 * PageThemeRepository, which is built on BlocTheme, and a choice is passed back to it.
 */
import { ScrollView } from 'react-native';

import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { RadioGroup } from '../components/radio-group';
import { SettingsPage } from '../components/settings-page';
import { DARK_OPTION, LIGHT_OPTION, PageThemeRepository } from '../repositories/page-theme-repository';
import { useScreenController } from '../repositories/use-screen-controller';

/**
 * The numbers come from the repository's module, so the comparison with selectedOption and the
 * value sent back use the same constants. The string is both the label's key and the end of the
 * test id, as in "theme-darkTheme".
 */
const options: readonly (readonly [number, string])[] = [
  [LIGHT_OPTION, 'lightTheme'],
  [DARK_OPTION, 'darkTheme'],
];

/** Light or dark; the whole app is redrawn in the chosen theme. */
export function PageTheme() {
  const repository = useScreenController((find) => new PageThemeRepository(find(BlocTheme)));

  const strings = AppLocalizations.of();
  return (
    <SettingsPage title={strings.getString('theme')} onBack={() => repository.backTapped()} testID="page-theme">
      <ScrollView>
        <RadioGroup
          label={strings.getString('theme')}
          options={options.map(([value, key]) => ({
            key,
            label: strings.getString(key),
            selected: repository.selectedOption === value,
            // Sends the option's constant and not its position, so the order of the table affects
            // only the display.
            onSelect: () => repository.radioOnChanged(value),
            testID: `theme-${key}`,
          }))}
        />
      </ScrollView>
    </SettingsPage>
  );
}
