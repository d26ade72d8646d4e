import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';

/**
 * `/healthz` for a load balancer: 200 when the database answers and its migrations are this
 * server's, else 503; 503 as well once the server is stopping, so traffic drains away first.
 */
export function registerHealthRoute(app: FastifyInstance, store: Store): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get('/healthz', async (_request, reply) => {
    const health = await store.health();
    const ok = health.ok && !stopping;
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ok ? 'ok' : stopping ? 'stopping' : 'unavailable', ...health, ok });
  });
}
