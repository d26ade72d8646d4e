import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from '../config.ts';
import { extractArticle } from '../extraction/extract-article.ts';
import { ExtractionError } from '../extraction/extraction-error.ts';
import { normaliseOrigin, originPolicy, ownOrigins } from '../extraction/origin-allow-list.ts';
import { DEFAULT_PARSER_LIMITS, type ParserLimits } from '../extraction/parser-limits.ts';

/** What the parser route needs; limits not given take their defaults. */
export type ParserRouteOptions = Pick<ServerOptions, 'parserAllowOrigins' | keyof ParserLimits>;

/**
 * GET /parser?url=… answers {"content": html} with the page's readable article, or
 * {"error": message}: 400 bad url, 403 refused address, 422 not HTML / no article, 502 upstream failure.
 */
export async function registerParserRoutes(app: FastifyInstance, options: ParserRouteOptions): Promise<void> {
  const limits: ParserLimits = {
    parserTimeoutMs: options.parserTimeoutMs ?? DEFAULT_PARSER_LIMITS.parserTimeoutMs,
    parserMaxBytes: options.parserMaxBytes ?? DEFAULT_PARSER_LIMITS.parserMaxBytes,
    parserMaxRedirects: options.parserMaxRedirects ?? DEFAULT_PARSER_LIMITS.parserMaxRedirects,
  };
  // A mistyped origin is a configuration fault: fail at start-up rather than refuse silently later.
  const configured = options.parserAllowOrigins.map((origin) => {
    try {
      return normaliseOrigin(origin);
    } catch (error) {
      throw new Error(`PARSER_ALLOW_ORIGINS: ${(error as Error).message}`);
    }
  });

  await app.register(async (scope) => {
    // No cookies or credentials are involved, so any origin (e.g. the development server) may read.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('access-control-allow-origin', '*');
    });
    scope.options('/parser', async (_request, reply) =>
      reply
        .code(204)
        .header('allow', 'GET')
        .header('access-control-allow-methods', 'GET')
        .header('access-control-allow-headers', 'content-type')
        .send(),
    );

    scope.get('/parser', async (request, reply) => {
      const { url } = request.query as { url?: unknown };
      // The server's own origins follow the socket it listens on, so they are read per request.
      const policy = originPolicy(configured, ownOrigins(app.server));
      try {
        const content = await extractArticle(url, {
          policy,
          timeoutMs: limits.parserTimeoutMs,
          maxBytes: limits.parserMaxBytes,
          maxRedirects: limits.parserMaxRedirects,
        });
        return reply.type('application/json; charset=utf-8').send({ content });
      } catch (error) {
        if (!(error instanceof ExtractionError)) throw error;
        request.log.info({ url, failure: error.failure }, error.message);
        return reply.code(error.status).type('application/json; charset=utf-8').send({ error: error.message });
      }
    });
  });
}
