import { AppConfig } from '../../config/app-config';
import { FirebaseRepository } from '../../data/repositories/firebase/firebase-repository';
import { PrefUtils } from '../../utils/pref-utils';
import { Bloc } from '../bloc';
import { EventFirebaseAppStarted, type EventFirebase } from './firebase-event';
import { StateFirebaseInitial, type StateFirebase } from './firebase-state';

let instance: BlocFirebase | null = null;

/** Registers this installation for push messages; one per process, emits nothing. */
export class BlocFirebase extends Bloc<EventFirebase, StateFirebase> {
  private readonly repository!: FirebaseRepository;

  /** The process-wide instance, made on first use. */
  static get instance(): BlocFirebase {
    return instance ?? new BlocFirebase();
  }

  constructor() {
    super(new StateFirebaseInitial());
    if (instance) return instance;
    this.repository = new FirebaseRepository();
    instance = this;
  }

  protected async mapEventToState(event: EventFirebase): Promise<void> {
    if (event instanceof EventFirebaseAppStarted) await this.register();
  }

  // A record found is used as it is, even when its token or ids differ from the current ones.
  private async register(): Promise<void> {
    const found = await this.repository.getUserIfSavedBefore();
    if (found === undefined) {
      AppConfig.firebaseUser = await this.repository.saveUser();
      console.log('>> User is not exists, We created one user now');
    } else {
      await PrefUtils.saveUser(found);
      AppConfig.firebaseUser = found;
      console.log('>> User is exists');
    }
  }
}
