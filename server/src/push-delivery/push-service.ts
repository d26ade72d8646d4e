import type { FastifyInstance } from 'fastify';

import { DEFAULT_FIRESTORE_PROJECT, type ServerOptions } from '../config.ts';
import { normalisePublicOrigin } from '../public-origin.ts';
import type { PushLog } from '../push/push-log.ts';
import { pushSender } from '../push/push-sender.ts';
import { pushConfigured, pushSettingsFromEnv, type PushSettings } from '../push/push-settings.ts';
import type { Store } from '../store/store.ts';
import { PushDelivery, type DeliveryOptions } from './push-delivery.ts';

/** The sender loop on a store; it sends through the configured services, or sends nothing. */
export function pushDelivery(store: Store, options: Pick<ServerOptions, 'push' | 'firestoreProject' | 'publicOrigin'>, deps: DeliveryOptions = {}): PushDelivery {
  const settings: PushSettings = options.push ?? pushSettingsFromEnv({});
  // A notification has no request to take an origin from: own links carry the public origin, or stay paths.
  const origin = options.publicOrigin ? normalisePublicOrigin(options.publicOrigin) : '';
  const sender = pushConfigured(settings) ? pushSender(settings, { keyStore: store.push.vapidKeys, log: deps.log, now: deps.now, origin }) : undefined;
  return new PushDelivery(store.push.outbox(options.firestoreProject ?? DEFAULT_FIRESTORE_PROJECT), sender, settings, deps);
}

/** Sends alongside the poller: started and stopped with it, and only where this process polls. */
export function registerPushDelivery(app: FastifyInstance, store: Store, options: ServerOptions): void {
  if (options.poll === false) return;
  const log: PushLog = { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) };
  const delivery = pushDelivery(store, options, { log });
  app.addHook('onListen', async () => delivery.start());
  app.addHook('preClose', async () => delivery.stop());
}
