import { PushTokenUnavailableError } from '../../config/push-token-source';
import type { User } from '../../data/models/firebase/user';
import type { FirebaseRepository } from '../../data/repositories/firebase/firebase-repository';
import { RetrySchedule, type BackoffOptions } from '../../utils/retry-schedule';

/**
 * Writes `user` again once the push service gives the token it was written without, asking again
 * after growing waits; stops for good when the build can never have one. Returns the stop.
 * Loaded only when a record lacks its token (rare: the first screen's bundle does without it).
 */
export function addTokenWhenItComes(repository: FirebaseRepository, user: User, waits: BackoffOptions, added: (withToken: User) => void): () => void {
  let stopped = false;
  const retry = new RetrySchedule(() => attempt(), waits);
  const attempt = () => {
    repository.addToken(user).then(
      (withToken) => {
        if (stopped) return;
        retry.succeeded();
        added(withToken);
      },
      (error: unknown) => {
        if (error instanceof PushTokenUnavailableError) retry.stop();
        else retry.failed();
      },
    );
  };
  attempt();
  return () => {
    stopped = true;
    retry.stop();
  };
}
