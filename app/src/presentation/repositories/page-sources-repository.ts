import type { BlocSettings } from '../../bloc/settings/bloc-settings';
import { EventSettingsFetchSources, EventSettingsSaveBlockedSources } from '../../bloc/settings/settings-event';
import { StateSettingsFetchedSources, type StateSettings } from '../../bloc/settings/settings-state';
import { AppConfig } from '../../config/app-config';
import { AppRouter } from '../../config/app-router';
import type { Source } from '../../data/models/news/source';
import { ChangeNotifier } from './change-notifier';
import { splitList } from './split-list';

/** The sources screen: all sources, the search over their names, and the blocked ones. */
export class PageSourcesRepository extends ChangeNotifier {
  private blocSettings: BlocSettings | null = null;
  /** In the order they were blocked; this very list travels in the save event. */
  blockedSourceIds: string[] = [];
  /** Null until the first delivery. */
  allSources: readonly Source[] | null = null;
  /** What the list shows: all sources or the search's subset; null until the first delivery. */
  shownSources: readonly Source[] | null = null;

  init(blocSettings: BlocSettings): void {
    this.blocSettings = blocSettings;
    this.blockedSourceIds = splitList(AppConfig.userSettings?.blockedSources);
    blocSettings.add(new EventSettingsFetchSources());
  }

  /** Every state of the settings machine while the screen is shown. */
  settingsStateChanged(state: StateSettings): void {
    console.log(`>>>> ${String(state)}`);
    if (state instanceof StateSettingsFetchedSources) this.initSourceList(state.sources);
  }

  initSourceList(sources: readonly Source[]): void {
    this.allSources = sources;
    this.shownSources = sources;
    this.notifyListeners();
  }

  searchInputOnChanged(text: string): void {
    console.log(`>>> ${text}`);
    if (text.length === 0) {
      this.shownSources = this.allSources;
    } else if (this.allSources !== null) {
      const needle = text.toLowerCase();
      this.shownSources = this.allSources.filter((s) => (s.sourceName ?? '').toLowerCase().includes(needle));
    }
    this.notifyListeners();
  }

  blockTapped(source: Source): void {
    const id = source.sourceId;
    // A source without an id cannot be told apart from others, so it cannot be blocked.
    if (id === undefined) return;
    const at = this.blockedSourceIds.indexOf(id);
    if (at >= 0) this.blockedSourceIds.splice(at, 1);
    else this.blockedSourceIds.push(id);
    const settings = AppConfig.userSettings;
    if (settings) AppConfig.userSettings = settings.copyWith({ blockedSources: this.blockedSourceIds.join(',') });
    this.blocSettings?.add(new EventSettingsSaveBlockedSources(this.blockedSourceIds));
    this.notifyListeners();
  }

  isSourceBlockedBySourceId(sourceId: string | undefined): boolean {
    return sourceId !== undefined && this.blockedSourceIds.includes(sourceId);
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
