import { AppConfig } from '../../config/app-config';
import { PushTokenUnavailableError } from '../../config/push-token-source';
import { FirebaseRepository } from '../../data/repositories/firebase/firebase-repository';
import type { User } from '../../data/models/firebase/user';
import { PrefUtils } from '../../utils/pref-utils';
import { RetrySchedule, type BackoffOptions } from '../../utils/retry-schedule';
import { Bloc } from '../bloc';
import { EventFirebaseAppStarted, type EventFirebase } from './firebase-event';
import { StateFirebaseInitial, type StateFirebase } from './firebase-state';

let instance: BlocFirebase | null = null;

/** Registers this installation for push messages; one per process, emits nothing. */
export class BlocFirebase extends Bloc<EventFirebase, StateFirebase> {
  private readonly repository!: FirebaseRepository;
  /** The push service is slow to come back (Play services updating, no network): waits up to 5 minutes. */
  static tokenRetryWaits: BackoffOptions = { firstDelayMs: 5_000, maxDelayMs: 300_000 };
  /** Asks again for a token the record was written without. */
  private tokenRetry: RetrySchedule | undefined;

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
    this.tokenRetry?.stop();
    this.tokenRetry = undefined;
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

  /** A record without a token gets it once the push service gives one, retried with growing waits. */
  private addTokenWhenItComes(user: User): void {
    const retry = new RetrySchedule(() => attempt(), BlocFirebase.tokenRetryWaits);
    const attempt = () => {
      this.repository.addToken(user).then(
        (withToken) => {
          if (this.tokenRetry !== retry) return;
          retry.succeeded();
          AppConfig.firebaseUser = withToken;
          console.log('>> Push token added to the user record');
        },
        (error: unknown) => {
          if (error instanceof PushTokenUnavailableError) retry.stop();
          else retry.failed();
        },
      );
    };
    this.tokenRetry = retry;
    attempt();
  }
}
