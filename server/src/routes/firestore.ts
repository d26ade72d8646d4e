// Development endpoint speaking the part of the Firestore REST API the app's client uses.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/database.ts';
import { FirestoreStore } from '../store/firestore-store.ts';
import { FirestoreError, FirestoreOperations } from './firestore-operations.ts';

const PREFIX = '/v1/projects/';
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._~-]{0,99}$/;
const ALLOWED_HEADERS = [
  'content-type',
  'authorization',
  'google-cloud-resource-prefix',
  'x-firebase-gmpid',
  'x-goog-api-client',
  'x-goog-request-params',
  'x-firebase-appcheck',
  'x-firebase-client',
].join(', ');

interface Target {
  project: string;
  /** Path segments after ".../documents", e.g. ["users", "u1"]. */
  path: string[];
  /** The custom verb after ":" (batchGet, runQuery, commit), if any. */
  verb?: string;
}

/**
 * Reads "/v1/projects/{project}/databases/{database}/documents[/path][:verb]". The router cannot
 * express the literal "(default)" and ":verb" parts, so one wildcard route hands the raw URL here.
 */
function parseTarget(rawUrl: string): Target {
  const pathname = rawUrl.split('?')[0];
  let segments: string[];
  try {
    segments = pathname.slice(PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request path is not valid percent-encoding');
  }
  let verb: string | undefined;
  const last = segments[segments.length - 1];
  const colon = last.lastIndexOf(':');
  if (colon >= 0) {
    verb = last.slice(colon + 1);
    segments[segments.length - 1] = last.slice(0, colon);
  }
  const [project, databases, database, documents, ...path] = segments;
  if (databases !== 'databases' || database === undefined || documents !== 'documents') {
    throw new FirestoreError('NOT_FOUND', `no such resource: ${pathname}`);
  }
  if (!PROJECT_ID.test(project)) throw new FirestoreError('INVALID_ARGUMENT', `"${project}" is not a valid project id`);
  if (database !== '(default)') {
    throw new FirestoreError('NOT_FOUND', `database "${database}" does not exist; only "(default)" is served`);
  }
  return { project, path, verb };
}

function allowOrigin(request: FastifyRequest): string {
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : '*';
}

function sendError(reply: FastifyReply, error: FirestoreError): FastifyReply {
  return reply
    .code(error.httpCode)
    .type('application/json; charset=utf-8')
    .send({ error: { code: error.httpCode, message: error.message, status: error.status } });
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '') {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request body must be a JSON object');
  }
  try {
    return JSON.parse(body);
  } catch {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request body is not valid JSON');
  }
}

export async function registerFirestoreRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const operations = new FirestoreOperations(new FirestoreStore(db));

  // Encapsulated so that the body parsing and error shape apply to this endpoint only.
  await app.register(async (scope) => {
    // The client posts JSON as text/plain (to spare browsers a preflight); read every body as text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('access-control-allow-origin', allowOrigin(request));
      reply.header('vary', 'Origin');
      return payload;
    });

    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof FirestoreError) return sendError(reply, error);
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request payload exceeds the size limit' : error.message;
        return sendError(reply, new FirestoreError('INVALID_ARGUMENT', message));
      }
      request.log.error(error);
      return sendError(reply, new FirestoreError('INTERNAL', 'internal error'));
    });

    scope.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: `${PREFIX}*`,
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('access-control-allow-methods', 'POST, GET, OPTIONS')
            .header('access-control-allow-headers', ALLOWED_HEADERS)
            .header('access-control-max-age', '3600')
            .send();
        }
        const target = parseTarget(request.raw.url ?? request.url);
        const rpc = request.method === 'POST' && target.verb !== undefined ? target.verb : undefined;
        if (rpc === 'batchGet' && target.path.length === 0) {
          return reply.send(operations.batchGet(target.project, parseBody(request.body)));
        }
        if (rpc === 'runQuery') {
          return reply.send(operations.runQuery(target.project, target.path, parseBody(request.body)));
        }
        if (rpc === 'commit' && target.path.length === 0) {
          return reply.send(operations.commit(target.project, parseBody(request.body)));
        }
        const what = target.verb !== undefined ? `${request.method} :${target.verb}` : `${request.method} of a document path`;
        throw new FirestoreError('UNIMPLEMENTED', `${what} is not supported by this development endpoint`);
      },
    });
  });
}
