import { AppConfig } from '../../config/app-config';
import { readerFilterChanged, setKnownUserId, type SettingsListName } from '../../config/user-settings';
import type { Settings } from '../../data/models/settings/settings';
import { SettingsRepository } from '../../data/repositories/settings/settings-repository';
import { isNetworkFailure, isUnknownUser } from '../../data/services/request-failure';
import { PrefUtils } from '../../utils/pref-utils';
import { RetrySchedule } from '../../utils/retry-schedule';
import { Bloc, type Emit } from '../bloc';
import { BlocFirebase } from '../firebase/bloc-firebase';
import { EventFirebaseAppStarted, type EventFirebase } from '../firebase/firebase-event';
import {
  EventSettingsClearNotifications,
  EventSettingsFetchSources,
  EventSettingsFetchUserId,
  EventSettingsSaveBlockedSources,
  EventSettingsSaveBlockedWords,
  EventSettingsSaveNotifications,
  EventSettingsSendPendingSaves,
  type EventSettings,
} from './settings-event';
import {
  StateSettingsFailure,
  StateSettingsFetchedSources,
  StateSettingsFetchedUserId,
  StateSettingsInitial,
  StateSettingsLoading,
  type StateSettings,
} from './settings-state';

const LIST_NAMES: readonly SettingsListName[] = ['blockedWords', 'blockedSources', 'notificationCategories'];
const splitList = (joined: string) => (joined === '' ? [] : joined.split(','));

/** The kept lists by their names; anything else in the store is ignored. */
function pendingLists(pending: Record<string, string>): Partial<Record<SettingsListName, string>> {
  return Object.fromEntries(LIST_NAMES.filter((name) => pending[name] !== undefined).map((name) => [name, pending[name]]));
}

/**
 * Who the reader is on the backend, and the backend's copy of the reader's settings. Failures end the
 * handler and reach the global observer; a failed fetch is also told as `StateSettingsFailure`, and a
 * save the network stopped is kept on the device and sent again.
 */
export class BlocSettings extends Bloc<EventSettings, StateSettings> {
  private readonly saveRetry: RetrySchedule;

  /** `pushRegistration` is where the identity sequence sends the push registration once the record is in. */
  constructor(
    private readonly repository: SettingsRepository = new SettingsRepository(),
    private readonly pushRegistration: () => Pick<Bloc<EventFirebase, unknown>, 'add'> = () => BlocFirebase.instance,
  ) {
    super(new StateSettingsInitial());
    this.saveRetry = new RetrySchedule(() => this.add(new EventSettingsSendPendingSaves()));
  }

  override close(): void {
    this.saveRetry.stop();
    super.close();
  }

  protected async mapEventToState(event: EventSettings, emit: Emit<StateSettings>): Promise<void> {
    if (event instanceof EventSettingsFetchUserId) return this.identitySequence(emit);
    if (event instanceof EventSettingsFetchSources) return this.fetchSources(emit);
    if (event instanceof EventSettingsSaveBlockedWords) return this.save('blockedWords', event.blockedWords);
    if (event instanceof EventSettingsSaveBlockedSources) return this.save('blockedSources', event.blockedSourceIds);
    if (event instanceof EventSettingsSaveNotifications) return this.save('notificationCategories', event.categoryIds);
    if (event instanceof EventSettingsClearNotifications) return this.save('notificationCategories', [], true);
    if (event instanceof EventSettingsSendPendingSaves) return this.sendPendingSaves();
  }

  private async fetchSources(emit: Emit<StateSettings>): Promise<void> {
    emit(new StateSettingsLoading());
    try {
      emit(new StateSettingsFetchedSources(await this.repository.getSources()));
    } catch (error) {
      emit(new StateSettingsFailure('sources', error, isNetworkFailure(error)));
      throw error;
    }
  }

  private async identitySequence(emit: Emit<StateSettings>): Promise<void> {
    try {
      let userId = await PrefUtils.getUserIdIfExists();
      if (userId === undefined) userId = await this.registerDevice();
      // Known from here on, so the first news requests already carry it.
      setKnownUserId(userId);
      emit(new StateSettingsFetchedUserId());
      let record: Settings;
      let renewed = false;
      try {
        record = await this.repository.getUserSettingsByUserId(userId);
      } catch (error) {
        if (!isUnknownUser(error)) throw error;
        // The backend lost this reader (its database was reset or moved): register again, once.
        await PrefUtils.removeUserId();
        setKnownUserId(null);
        const renewedId = await this.registerDevice();
        setKnownUserId(renewedId);
        record = await this.repository.getUserSettingsByUserId(renewedId);
        renewed = true;
      }
      const pending = pendingLists(await PrefUtils.getPendingSettingsSaves());
      // The reader's own changes that have not reached the backend yet win over its older copy.
      AppConfig.userSettings = record.copyWith(pending);
      if (renewed) readerFilterChanged();
      // Only now, so the push registration sees the reader's user id.
      this.pushRegistration().add(new EventFirebaseAppStarted());
      if (Object.keys(pending).length > 0) this.add(new EventSettingsSendPendingSaves());
    } catch (error) {
      emit(new StateSettingsFailure('identity', error, isNetworkFailure(error)));
      throw error;
    }
  }

  private async registerDevice(): Promise<string> {
    const userId = await this.repository.createOrGetUserIdByDeviceId();
    await PrefUtils.saveUserId(userId);
    return userId;
  }

  /** One list to the backend; a network failure keeps it on the device for the next try. */
  private async save(name: SettingsListName, items: readonly string[], clear = false): Promise<void> {
    try {
      if (clear) await this.repository.clearNotificationCategories();
      else if (name === 'blockedWords') await this.repository.saveBlockedWords(items);
      else if (name === 'blockedSources') await this.repository.saveBlockedSources(items);
      else await this.repository.saveNotificationCategories(items);
    } catch (error) {
      if (isNetworkFailure(error)) {
        await this.updatePending((pending) => ({ ...pending, [name]: items.join(',') }));
        this.saveRetry.failed();
      }
      throw error;
    }
    // Saves are sent in the order they were made, so this one is the latest: nothing of it waits any more.
    await this.updatePending((pending) => {
      const rest = { ...pending };
      delete rest[name];
      return rest;
    });
    this.saveRetry.succeeded();
    if (name !== 'notificationCategories') readerFilterChanged();
  }

  private async sendPendingSaves(): Promise<void> {
    const pending = pendingLists(await PrefUtils.getPendingSettingsSaves());
    for (const name of LIST_NAMES) {
      const joined = pending[name];
      if (joined !== undefined) await this.save(name, splitList(joined));
    }
  }

  private async updatePending(change: (pending: Record<string, string>) => Record<string, string>): Promise<void> {
    await PrefUtils.savePendingSettingsSaves(change(await PrefUtils.getPendingSettingsSaves()));
  }
}
