import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerOptions } from './config.ts';
import { openDatabase } from './store/database.ts';
import { registerApiRoutes } from './routes/api.ts';
import { registerParserRoutes } from './routes/parser.ts';
import { registerFirestoreRoutes } from './routes/firestore.ts';
import { registerWebRoutes } from './routes/web.ts';
import { registerDemoRoutes } from './routes/demo.ts';
import { normalisePublicOrigin } from './routes/request-origin.ts';
import { registerReplyCompression } from './routes/reply-compression.ts';
import { registerIngestion } from './ingestion/ingestion-service.ts';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // A bad public origin must stop the start before anything is opened.
  if (options.publicOrigin) normalisePublicOrigin(options.publicOrigin);
  const app = Fastify({ logger: options.logger, bodyLimit: 256 * 1024 });
  const db = openDatabase(options.dbPath, { seed: options.seed });
  app.addHook('onClose', async () => db.close());

  registerReplyCompression(app);
  await registerApiRoutes(app, db, options);
  await registerParserRoutes(app, options);
  await registerFirestoreRoutes(app, db);
  await registerDemoRoutes(app, db, options);
  await registerWebRoutes(app, options);
  registerIngestion(app, db, options);
  return app;
}
