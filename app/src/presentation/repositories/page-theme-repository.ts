/*
 * Translates between the theme in force and the two radio options: the option is read once at
 * `init`, and a pick moves the selection at once and sends the matching theme event.
 */
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { SupportedTheme } from '../../bloc/theme/theme-event';
import { AppRouter } from '../../config/app-router';
import { LightTheme } from '../../theme/light-theme';
import { ScreenController } from './screen-controller';

export const LIGHT_OPTION = 0;
export const DARK_OPTION = 1;

/** The theme screen: 0 for the light theme, 1 for the dark one. */
export class PageThemeRepository extends ScreenController {
  selectedOption = LIGHT_OPTION;

  constructor(private readonly blocTheme: BlocTheme) {
    super();
  }

  override init(): void {
    // Compared by identity, so it relies on the light theme being one shared object; whatever else
    // is in force selects `DARK_OPTION`.
    this.selectedOption = BlocTheme.theme === LightTheme.instance ? LIGHT_OPTION : DARK_OPTION;
  }

  radioOnChanged(value: number): void {
    this.selectedOption = value;
    this.blocTheme.add(value === LIGHT_OPTION ? SupportedTheme.LIGHT : SupportedTheme.DARK);
    this.notifyListeners();
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
