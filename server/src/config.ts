import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PARSER_LIMITS, type ParserLimits } from './extraction/parser-limits.ts';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Time limits of client connections. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from the first byte. */
  requestTimeoutMs: number;
  /** Request headers, from the first byte. */
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this long. */
  idleTimeoutMs: number;
  /** On SIGTERM/SIGINT, requests still running after this long are cut off. */
  stopGraceMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  stopGraceMs: 3_000,
};

export const DEFAULT_FIRESTORE_PROJECT = 'zuvo-dev';

export interface ServerOptions extends Partial<ParserLimits>, Partial<ConnectionLimits> {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the app's web build; absent means no app is served. */
  webRoot?: string;
  /** Origin used for links to the server's own pages; absent means the origin each request came to. */
  publicOrigin?: string;
  /** Extra origins (scheme, host, port) the article fetcher may reach despite the address guard. */
  parserAllowOrigins: string[];
  /** Serve the Firestore-compatible development endpoint (off unless asked for). */
  firestore?: boolean;
  /** The one project that endpoint keeps documents for. */
  firestoreProject?: string;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  logger: boolean;
}

/** A whole number from the environment, or the default when unset; anything else stops the start. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${env[name]}`);
  }
  return value;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (text === '1') return true;
  if (text === '0') return false;
  throw new Error(`${name} must be 1 or 0: ${env[name]}`);
}

// A timer longer than this fires at once instead.
const MAX_TIMER_MS = 2 ** 31 - 1;
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._~-]{0,99}$/;

/** The settings from the environment; throws with the variable's name on a value that cannot be used. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const d = DEFAULT_PARSER_LIMITS;
  const limits: ParserLimits = {
    parserTimeoutMs: wholeNumber(env, 'PARSER_TIMEOUT_MS', d.parserTimeoutMs, 1, MAX_TIMER_MS),
    parserMaxBytes: wholeNumber(env, 'PARSER_MAX_BYTES', d.parserMaxBytes, 1, Number.MAX_SAFE_INTEGER),
    parserMaxRedirects: wholeNumber(env, 'PARSER_MAX_REDIRECTS', d.parserMaxRedirects, 0, 20),
    parserWorkers: wholeNumber(env, 'PARSER_WORKERS', d.parserWorkers, 1, 256),
    parserQueue: wholeNumber(env, 'PARSER_QUEUE', d.parserQueue, 0, 100_000),
    parserWorkTimeoutMs: wholeNumber(env, 'PARSER_WORK_TIMEOUT_MS', d.parserWorkTimeoutMs, 1, MAX_TIMER_MS),
    parserMaxElements: wholeNumber(env, 'PARSER_MAX_ELEMENTS', d.parserMaxElements, 1, Number.MAX_SAFE_INTEGER),
    parserMaxDepth: wholeNumber(env, 'PARSER_MAX_DEPTH', d.parserMaxDepth, 1, 100_000),
    parserMaxAttributes: wholeNumber(env, 'PARSER_MAX_ATTRIBUTES', d.parserMaxAttributes, 1, 100_000),
  };
  const c = DEFAULT_CONNECTION_LIMITS;
  const connections: ConnectionLimits = {
    requestTimeoutMs: wholeNumber(env, 'ZUVO_REQUEST_TIMEOUT_MS', c.requestTimeoutMs, 1, MAX_TIMER_MS),
    headersTimeoutMs: wholeNumber(env, 'ZUVO_HEADERS_TIMEOUT_MS', c.headersTimeoutMs, 1, MAX_TIMER_MS),
    idleTimeoutMs: wholeNumber(env, 'ZUVO_IDLE_TIMEOUT_MS', c.idleTimeoutMs, 1, MAX_TIMER_MS),
    stopGraceMs: wholeNumber(env, 'ZUVO_STOP_GRACE_MS', c.stopGraceMs, 0, MAX_TIMER_MS),
  };
  const firestoreProject = env.ZUVO_FIRESTORE_PROJECT?.trim() || DEFAULT_FIRESTORE_PROJECT;
  if (!PROJECT_ID.test(firestoreProject)) throw new Error(`ZUVO_FIRESTORE_PROJECT is not a project id: ${firestoreProject}`);
  return {
    ...limits,
    ...connections,
    dbPath: env.ZUVO_DB ?? path.join(serverRoot, 'data', 'zuvo.sqlite'),
    webRoot: env.ZUVO_WEB_ROOT ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    parserAllowOrigins: (env.PARSER_ALLOW_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    firestore: onOff(env, 'ZUVO_FIRESTORE', false),
    firestoreProject,
    seed: env.ZUVO_SEED !== '0',
    logger: env.ZUVO_LOG === '1',
  };
}
