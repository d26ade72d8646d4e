import { EventSettingsFetchSources, EventSettingsSaveBlockedSources } from '../../bloc/settings/settings-event';
import { StateSettingsFailure, StateSettingsFetchedSources, type StateSettings } from '../../bloc/settings/settings-state';
import { AppRouter } from '../../config/app-router';
import { settingsList } from '../../config/user-settings';
import type { Source } from '../../data/models/news/source';
import { RetrySchedule } from '../../utils/retry-schedule';
import { SettingsListController, toggleId } from './settings-list-controller';

/** The sources screen: all sources, the search over their names, and the blocked ones. */
export class PageSourcesRepository extends SettingsListController {
  /** In the order they were blocked; this very list travels in the save event. */
  blockedSourceIds: string[] = [];
  /** Null until the first delivery. */
  allSources: readonly Source[] | null = null;
  /** What the list shows: all sources or the search's subset; null until the first delivery. */
  shownSources: readonly Source[] | null = null;

  private readonly fetchRetry = new RetrySchedule(() => this.blocSettings.add(new EventSettingsFetchSources()));

  /** Listening before the fetch goes out, so the answering states are not missed. */
  override init(): void {
    this.endWithScreen(() => this.fetchRetry.stop());
    this.blockedSourceIds = settingsList('blockedSources');
    this.listen(this.blocSettings, (state) => this.settingsStateChanged(state));
    this.blocSettings.add(new EventSettingsFetchSources());
  }

  /** Every state of the settings machine while the screen is shown. */
  settingsStateChanged(state: StateSettings): void {
    console.log(`>>>> ${String(state)}`);
    if (state instanceof StateSettingsFetchedSources) this.initSourceList(state.sources);
    // Tried again while the screen is open, until the sources arrive.
    if (state instanceof StateSettingsFailure && state.task === 'sources' && state.retryable && this.allSources === null) this.fetchRetry.failed();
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
    toggleId(this.blockedSourceIds, id);
    this.saveList('blockedSources', this.blockedSourceIds, new EventSettingsSaveBlockedSources(this.blockedSourceIds));
  }

  isSourceBlockedBySourceId(sourceId: string | undefined): boolean {
    return sourceId !== undefined && this.blockedSourceIds.includes(sourceId);
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
