import type { PushTokenSource } from './push-token-source';
import { createPushTokenSource } from './push-token';

let instance: FCMManager | null = null;

/** The push-messaging client of this installation; one per process. */
export class FCMManager {
  /** The platform's push service; tests put a stand-in here (there is no push service under jest). */
  static source: PushTokenSource = createPushTokenSource();

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** This installation's push registration token, unchanged. */
  getToken(): Promise<string> {
    return FCMManager.source.getToken();
  }
}
