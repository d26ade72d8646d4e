// Development endpoint speaking the part of the Firestore REST API the app's client uses.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_FIRESTORE_PROJECT } from '../config.ts';
import { isDatabaseBusy, isPostgresUnavailable } from '../store/store-errors.ts';
import type { Store } from '../store/store.ts';
import { FirestoreError, FirestoreOperations } from './firestore-operations.ts';

const PREFIX = '/v1/projects/';
/**
 * One to 100 characters, the first a letter or digit.
 */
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
  // Example: "/v1/projects/p1/databases/(default)/documents:commit" splits into p1, databases,
  // (default) and documents:commit. The verb is cut from the last part, leaving "documents", an
  // empty path and the verb "commit".
  const pathname = rawUrl.split('?')[0];
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded slash (%2F) stays inside its segment and
    // cannot add a path level. A malformed escape makes decodeURIComponent throw.
    segments = pathname.slice(PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request path is not valid percent-encoding');
  }
  let verb: string | undefined;
  const last = segments[segments.length - 1];
  const colon = last.lastIndexOf(':');
  // Must happen before the check for "documents" below, since on root calls the verb hangs on that
  // very segment.
  if (colon >= 0) {
    verb = last.slice(colon + 1);
    segments[segments.length - 1] = last.slice(0, colon);
  }
  const [project, databases, database, documents, ...path] = segments;
  if (databases !== 'databases' || database === undefined || documents !== 'documents') {
    throw new FirestoreError('NOT_FOUND', `no such resource: ${pathname}`);
  }
  if (!PROJECT_ID.test(project)) throw new FirestoreError('INVALID_ARGUMENT', `"${project}" is not a valid project id`);
  // Checked last, so a path of the wrong shape is reported as such and not as an unknown database.
  if (database !== '(default)') {
    throw new FirestoreError('NOT_FOUND', `database "${database}" does not exist; only "(default)" is served`);
  }
  return { project, path, verb };
}

/**
 * Echoes the caller's origin and falls back to "*" for requests without one. Since the value
 * varies, the onSend hook also sends Vary: Origin.
 */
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

// Deeper than any request of the subset needs (maps nest at most 20 levels in Firestore); the
// readers below recurse, so nesting is bounded before they run.
const MAX_JSON_DEPTH = 64;

/**
 * Walks with its own stack instead of recursing, so a deeply nested body cannot overflow the call
 * stack here. Only objects and arrays count: {"a":[1]} has depth 2, the object at 1 and the array
 * at 2, and the number is skipped. With a maximum of 64, a container at level 65 gives true.
 */
function jsonDepthExceeds(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

function parseBody(body: unknown): unknown {
  // A request without a body arrives as a non-string, so it gets the same error as a blank one.
  if (typeof body !== 'string' || body.trim() === '') {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request body must be a JSON object');
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FirestoreError('INVALID_ARGUMENT', 'the request body is not valid JSON');
  }
  // Must run before the value is returned, because the operations that read it recurse.
  if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) {
    throw new FirestoreError('INVALID_ARGUMENT', `the request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

const RPC_VERBS = new Set(['batchGet', 'runQuery', 'commit']);
const METHODS = ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'];

/** Only `project` is served: documents of any other project can be neither read nor written. */
export async function registerFirestoreRoutes(app: FastifyInstance, store: Store, options: { project?: string } = {}): Promise<void> {
  // One instance serves all requests, working on the store's documents.
  const operations = new FirestoreOperations(store.documents);
  const project = options.project ?? DEFAULT_FIRESTORE_PROJECT;

  // Encapsulated so that the body parsing and error shape apply to this endpoint only.
  await app.register(async (scope) => {
    // The client posts JSON as text/plain (to spare browsers a preflight); read every body as text.
    scope.removeAllContentTypeParsers();
    // Hands the text on unparsed. Parsing waits for parseBody, so bad JSON is reported in the
    // Firestore error shape, and only for calls that need a body.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('access-control-allow-origin', allowOrigin(request));
      reply.header('vary', 'Origin');
      return payload;
    });

    // The order matters: errors already in Firestore form go out unchanged, a busy or unreachable
    // database becomes a retryable UNAVAILABLE, and Fastify's own 4xx errors become
    // INVALID_ARGUMENT with that status's HTTP code, not their original one. Anything else is
    // logged and answered without its message.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof FirestoreError) return sendError(reply, error);
      if (isDatabaseBusy(error) || error.name === 'DatabaseBusyError' || isPostgresUnavailable(error)) {
        reply.header('retry-after', '1');
        return sendError(reply, new FirestoreError('UNAVAILABLE', 'the database is busy; try again shortly'));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request payload exceeds the size limit' : error.message;
        return sendError(reply, new FirestoreError('INVALID_ARGUMENT', message));
      }
      request.log.error(error);
      return sendError(reply, new FirestoreError('INTERNAL', 'internal error'));
    });

    // PUT and HEAD are routed only so that the handler can refuse them with 405 and an Allow
    // header. HEAD is listed by hand, which is why the automatic HEAD route is switched off.
    scope.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: `${PREFIX}*`,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        if (!METHODS.includes(request.method)) {
          reply.header('allow', METHODS.join(', '));
          throw new FirestoreError('METHOD_NOT_ALLOWED', `${request.method} is not a method of this API`);
        }
        // Preflights are answered before the path is parsed, so they succeed for any address under
        // the prefix and a real error shows up on the request that follows.
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('access-control-allow-methods', 'POST, GET, OPTIONS')
            .header('access-control-allow-headers', ALLOWED_HEADERS)
            .header('access-control-max-age', '3600')
            .send();
        }
        // The raw URL still has its percent-encoding, which parseTarget relies on to tell
        // separators from encoded slashes.
        const target = parseTarget(request.raw.url ?? request.url);
        // Stands ahead of every operation, so no later branch has to check the project again.
        if (target.project !== project) {
          throw new FirestoreError('PERMISSION_DENIED', `project "${target.project}" is not served here; this endpoint serves "${project}"`);
        }
        // Applies to the three known verbs only. An unknown verb falls through to UNIMPLEMENTED at
        // the end, whatever the method.
        if (target.verb !== undefined && RPC_VERBS.has(target.verb) && request.method !== 'POST') {
          reply.header('allow', 'POST, OPTIONS');
          throw new FirestoreError('METHOD_NOT_ALLOWED', `:${target.verb} takes POST`);
        }
        const rpc = request.method === 'POST' && target.verb !== undefined ? target.verb : undefined;
        // batchGet and commit are accepted only directly on the documents root, while runQuery
        // also takes a path, which it passes on to the operation.
        if (rpc === 'batchGet' && target.path.length === 0) {
          return reply.send(await operations.batchGet(target.project, parseBody(request.body)));
        }
        if (rpc === 'runQuery') {
          return reply.send(await operations.runQuery(target.project, target.path, parseBody(request.body)));
        }
        if (rpc === 'commit' && target.path.length === 0) {
          // Parsed before store.write, so a malformed body is refused without ever waiting for the
          // write lock.
          const body = parseBody(request.body);
          // Another process may hold the write lock: wait for it without blocking the event loop.
          return reply.send(await store.write(() => operations.commit(target.project, body)));
        }
        // Reached by everything not handled above. A PATCH on users/u1 reads "PATCH of a document
        // path", and a commit below the root reads "POST :commit".
        const what = target.verb !== undefined ? `${request.method} :${target.verb}` : `${request.method} of a document path`;
        throw new FirestoreError('UNIMPLEMENTED', `${what} is not supported by this development endpoint`);
      },
    });
  });
}
