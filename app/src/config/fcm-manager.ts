import type { PushTokenSource } from './push-token-source';
import { createPushTokenSource } from './push-token';

let instance: FCMManager | null = null;

/** The push-messaging client of this installation; one per process. */
export class FCMManager {
  private readonly messaging!: PushTokenSource;

  constructor() {
    if (instance) return instance;
    this.messaging = createPushTokenSource();
    instance = this;
  }

  /** This installation's push registration token, unchanged. */
  getToken(): Promise<string> {
    return this.messaging.getToken();
  }
}
