import type { BlocSettings } from '../../bloc/settings/bloc-settings';
import type { EventSettings } from '../../bloc/settings/settings-event';
import { replaceSettingsList, type SettingsListName } from '../../config/user-settings';
import { ScreenController } from './screen-controller';

/** Adds the id when it is missing, removes it when it is there; in place. */
export function toggleId(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
}

/** A controller of a screen that edits one list of the reader's settings record. */
export abstract class SettingsListController extends ScreenController {
  constructor(protected readonly blocSettings: BlocSettings) {
    super();
  }

  /** The record gets the list, the settings machine the save event (carrying that very list), the screen a redraw. */
  protected saveList(name: SettingsListName, items: readonly string[], event: EventSettings): void {
    replaceSettingsList(name, items);
    this.blocSettings.add(event);
    this.notifyListeners();
  }
}
