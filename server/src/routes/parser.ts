import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from '../config.ts';
import { extractArticle } from '../extraction/extract-article.ts';
import { ExtractionError } from '../extraction/extraction-error.ts';
import { ExtractionPool } from '../extraction/extraction-pool.ts';
import { PARSER_USER_AGENT } from '../extraction/guarded-fetch.ts';
import { normaliseOrigin, originPolicy, ownOriginsCache } from '../extraction/origin-allow-list.ts';
import { DEFAULT_PARSER_LIMITS, type ParserLimits } from '../extraction/parser-limits.ts';

/** What the parser route needs; limits not given take their defaults. */
export type ParserRouteOptions = Pick<ServerOptions, 'parserAllowOrigins'> & Partial<ParserLimits>;

const ALLOWED = 'GET, HEAD, OPTIONS';
// Seconds a refused client is asked to wait: about one page's reading time.
const RETRY_AFTER_S = 2;

/** "/parser", however spelt (case, percent-encoding, extra slashes): a fetch of it would call us again. */
function isParserPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // undecodable: judged as it is
  }
  return /^\/+parser\/*$/i.test(decoded);
}

/**
 * GET /parser?url=… answers {"content": html} with the page's readable article, or
 * {"error": message}: 400 bad url, 403 refused address, 422 not HTML / no article / too complex,
 * 502 upstream failure, 503 (with Retry-After) when every reader and the queue are taken.
 */
export async function registerParserRoutes(app: FastifyInstance, options: ParserRouteOptions): Promise<void> {
  const limits: ParserLimits = { ...DEFAULT_PARSER_LIMITS };
  for (const key of Object.keys(limits) as (keyof ParserLimits)[]) {
    if (options[key] !== undefined) limits[key] = options[key];
  }
  // A mistyped origin is a configuration fault: fail at start-up rather than refuse silently later.
  const configured = options.parserAllowOrigins.map((origin) => {
    try {
      return normaliseOrigin(origin);
    } catch (error) {
      throw new Error(`PARSER_ALLOW_ORIGINS: ${(error as Error).message}`);
    }
  });
  const pool = new ExtractionPool({
    threads: limits.parserWorkers,
    maxQueue: limits.parserQueue,
    // a fetched page waiting for each thread, and one being read
    maxPages: limits.parserWorkers * 2,
    jobTimeoutMs: limits.parserWorkTimeoutMs,
    workerHeapMb: 512,
    markup: { maxElements: limits.parserMaxElements, maxDepth: limits.parserMaxDepth, maxAttributes: limits.parserMaxAttributes },
  });
  app.addHook('onClose', async () => pool.close());
  // The server's own origins follow the socket it listens on and the machine's interfaces.
  const ownOrigins = ownOriginsCache(() => app.server);

  const sendJson = (reply: import('fastify').FastifyReply, status: number, body: object) =>
    reply.code(status).type('application/json; charset=utf-8').send(body);

  await app.register(async (scope) => {
    // No cookies or credentials are involved, so any origin (e.g. the development server) may read.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('access-control-allow-origin', '*');
    });

    scope.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: '/parser',
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('allow', ALLOWED)
            .header('access-control-allow-methods', 'GET')
            .header('access-control-allow-headers', 'content-type')
            .send();
        }
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          reply.header('allow', ALLOWED);
          return sendJson(reply, 405, { error: `${request.method} is not allowed here; use GET` });
        }
        const { url } = request.query as { url?: unknown };
        if (String(request.headers['user-agent'] ?? '').startsWith(PARSER_USER_AGENT)) {
          return sendJson(reply, 403, { error: 'refused: the request comes from an article fetcher (a loop)' });
        }
        if (!pool.tryEnter()) {
          reply.header('retry-after', String(RETRY_AFTER_S));
          return sendJson(reply, 503, { error: 'every article reader is busy; try again shortly' });
        }
        const policy = originPolicy(configured, ownOrigins());
        const deadline = new AbortController();
        const deadlineTimer = setTimeout(() => deadline.abort(), limits.parserTimeoutMs);
        try {
          const content = await extractArticle(
            url,
            {
              policy,
              timeoutMs: limits.parserTimeoutMs,
              maxBytes: limits.parserMaxBytes,
              maxRedirects: limits.parserMaxRedirects,
              refuseTarget: (target) =>
                policy.exemptionFor(target.origin) && isParserPath(target.pathname)
                  ? 'refused to fetch the article parser itself'
                  : undefined,
            },
            pool,
            deadline.signal,
          );
          return sendJson(reply, 200, { content });
        } catch (error) {
          if (!(error instanceof ExtractionError)) throw error;
          request.log.info({ url, failure: error.failure }, error.message);
          if (error.failure === 'busy') reply.header('retry-after', String(RETRY_AFTER_S));
          return sendJson(reply, error.status, { error: error.message });
        } finally {
          clearTimeout(deadlineTimer);
          pool.leave();
        }
      },
    });
  });
}
