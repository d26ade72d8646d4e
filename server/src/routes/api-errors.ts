import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseBusy, isPostgresUnavailable } from '../store/store-errors.ts';

/** A failure the client caused, answered with its status and {"error": message}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answers every failure in the scope as JSON; client faults keep their 4xx, the rest become 500. */
export function installJsonErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (isDatabaseBusy(error) || (error as { name?: string }).name === 'DatabaseBusyError') {
      // another process holds the write lock: nothing was written, and a retry will likely pass
      return reply.code(503).header('retry-after', '1').send({ error: 'the database is busy; try again shortly' });
    }
    if (isPostgresUnavailable(error)) {
      request.log.warn(error);
      return reply.code(503).header('retry-after', '1').send({ error: 'the database is not reachable; try again shortly' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof ApiError
          ? error.message
          : error.code === 'FST_REQ_FILE_TOO_LARGE' ||
              error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
              error.code?.endsWith('_LIMIT')
            ? 'the request body is too large'
            : error.message;
      return reply.code(status).send({ error: message });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'internal server error' });
  });
  scope.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `no endpoint ${request.method} ${request.url.split('?')[0]}` });
  });
}
