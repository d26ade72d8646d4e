import { AppConfig } from '../../config/app-config';
import { FirebaseRepository } from '../../data/repositories/firebase/firebase-repository';
import type { User } from '../../data/models/firebase/user';
import { PrefUtils } from '../../utils/pref-utils';
import type { BackoffOptions } from '../../utils/retry-schedule';
import { Bloc } from '../bloc';
import { EventFirebaseAppStarted, type EventFirebase } from './firebase-event';
import { StateFirebaseInitial, type StateFirebase } from './firebase-state';

let instance: BlocFirebase | null = null;

/** Registers this installation for push messages; one per process, emits nothing. */
export class BlocFirebase extends Bloc<EventFirebase, StateFirebase> {
  private readonly repository!: FirebaseRepository;
  /** The push service is slow to come back (Play services updating, no network): waits up to 5 minutes. */
  static tokenRetryWaits: BackoffOptions = { firstDelayMs: 5_000, maxDelayMs: 300_000 };
  /** Ends the asking again for a token the record was written without. */
  private stopTokenRetry: (() => void) | undefined;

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
    this.stopTokenRetry?.();
    this.stopTokenRetry = undefined;
    const found = await this.repository.getUserIfSavedBefore();
    if (found === undefined) {
      AppConfig.firebaseUser = await this.repository.saveUser();
      console.log('>> User is not exists, We created one user now');
    } else {
      await PrefUtils.saveUser(found);
      AppConfig.firebaseUser = found;
      console.log('>> User is exists');
    }
    if (!AppConfig.firebaseUser.fcmToken) this.addTokenWhenItComes(AppConfig.firebaseUser);
  }

  /** A record without a token gets it once the push service gives one. */
  private addTokenWhenItComes(user: User): void {
    let stop: (() => void) | undefined;
    let cancelled = false;
    this.stopTokenRetry = () => {
      cancelled = true;
      stop?.();
    };
    void import('./token-later').then(({ addTokenWhenItComes }) => {
      if (cancelled) return;
      stop = addTokenWhenItComes(this.repository, user, BlocFirebase.tokenRetryWaits, (withToken) => {
        AppConfig.firebaseUser = withToken;
        console.log('>> Push token added to the user record');
      });
    });
  }
}
