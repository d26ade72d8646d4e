import { AppConfig } from '../../config/app-config';
import { SettingsRepository } from '../../data/repositories/settings/settings-repository';
import { PrefUtils } from '../../utils/pref-utils';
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
  type EventSettings,
} from './settings-event';
import { StateSettingsFetchedSources, StateSettingsFetchedUserId, StateSettingsInitial, StateSettingsLoading, type StateSettings } from './settings-state';

/**
 * Who the reader is on the backend, and the backend's copy of the reader's settings. Failures end the
 * handler and reach the global observer.
 */
export class BlocSettings extends Bloc<EventSettings, StateSettings> {
  /** `pushRegistration` is where the identity sequence sends the push registration once the record is in. */
  constructor(
    private readonly repository: SettingsRepository = new SettingsRepository(),
    private readonly pushRegistration: () => Pick<Bloc<EventFirebase, unknown>, 'add'> = () => BlocFirebase.instance,
  ) {
    super(new StateSettingsInitial());
  }

  protected async mapEventToState(event: EventSettings, emit: Emit<StateSettings>): Promise<void> {
    if (event instanceof EventSettingsFetchUserId) return this.identitySequence(emit);
    if (event instanceof EventSettingsFetchSources) {
      emit(new StateSettingsLoading());
      emit(new StateSettingsFetchedSources(await this.repository.getSources()));
      return;
    }
    if (event instanceof EventSettingsSaveBlockedWords) return this.repository.saveBlockedWords(event.blockedWords);
    if (event instanceof EventSettingsSaveBlockedSources) return this.repository.saveBlockedSources(event.blockedSourceIds);
    if (event instanceof EventSettingsSaveNotifications) return this.repository.saveNotificationCategories(event.categoryIds);
    if (event instanceof EventSettingsClearNotifications) return this.repository.clearNotificationCategories();
  }

  private async identitySequence(emit: Emit<StateSettings>): Promise<void> {
    let userId = await PrefUtils.getUserIdIfExists();
    if (userId === undefined) {
      userId = await this.repository.createOrGetUserIdByDeviceId();
      await PrefUtils.saveUserId(userId);
    }
    emit(new StateSettingsFetchedUserId());
    AppConfig.userSettings = await this.repository.getUserSettingsByUserId(userId);
    // Only now, so the push registration sees the reader's user id.
    this.pushRegistration().add(new EventFirebaseAppStarted());
  }
}
