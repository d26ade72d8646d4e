/*
 * Assembles the HTTP server and hands it back without listening, so a caller can bind it to a port
 * or inject requests. One store is opened here and shared by the routes, the feed ingestion and
 * the push delivery. Closing the app closes that store through a hook, so the caller has only the
 * app to close.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { DEFAULT_CONNECTION_LIMITS, type ServerOptions } from './config.ts';
import { openStore } from './store/open-store.ts';
import { registerHealthRoute } from './routes/health.ts';
import { registerApiRoutes } from './routes/api.ts';
import { registerParserRoutes } from './routes/parser.ts';
import { registerFirestoreRoutes } from './routes/firestore.ts';
import { registerWebRoutes } from './routes/web.ts';
import { registerDemoRoutes } from './routes/demo.ts';
import { normalisePublicOrigin } from './public-origin.ts';
import { requestTargetProblem } from './routes/request-origin.ts';
import { registerReplyCompression } from './routes/reply-compression.ts';
import { registerIngestion } from './ingestion/ingestion-service.ts';
import { registerPushDelivery } from './push-delivery/push-service.ts';
import { seedDemo } from './demo/demo-seed.ts';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // A bad public origin must stop the start before anything is opened.
  if (options.publicOrigin) normalisePublicOrigin(options.publicOrigin);
  // This value also bounds the two limits below. At 2000 ms the headers get at most 2000 ms and
  // the check runs every 500 ms; a quarter outside 50 to 1000 ms is moved to the nearer bound.
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.requestTimeoutMs;
  const app = Fastify({
    logger: options.logger,
    bodyLimit: 256 * 1024,
    // A client that sends its headers or body slowly is cut off; one that sends nothing as well.
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs, requestTimeout),
      // Node checks those two limits only this often (30 s unless told otherwise).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    // The raw header list keeps repeated headers, which Node's parsed object joins or drops. A
    // reply sent from this hook ends the request before a route handler runs.
    const problem = requestTargetProblem(request.raw.rawHeaders, request.raw.url ?? '/');
    if (problem) return reply.code(400).type('application/json; charset=utf-8').send({ error: problem });
  });
  const store = await openStore(options);
  app.addHook('onClose', async () => store.close());
  if (options.seed) {
    try {
      await seedDemo(store.feeds, Date.now());
    } catch (error) {
      // The caller never receives the app when seeding fails, so it could not close the store
      // through the hook.
      await store.close();
      throw error;
    }
  }

  registerReplyCompression(app);
  registerHealthRoute(app, store);
  await registerApiRoutes(app, store, options);
  await registerParserRoutes(app, options);
  if (options.firestore) await registerFirestoreRoutes(app, store, { project: options.firestoreProject });
  await registerDemoRoutes(app, store, options);
  await registerWebRoutes(app, options);
  registerIngestion(app, store.feeds, options);
  registerPushDelivery(app, store, options);
  return app;
}
