import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIST_DEFAULTS } from './store/news-lists.ts';
import { DEFAULT_PARSER_LIMITS, type ParserLimits } from './extraction/parser-limits.ts';
import { DEFAULT_INGESTION, type IngestionSettings } from './ingestion/ingestion-settings.ts';
import { pushSettingsFromEnv, type PushSettings } from './push/push-settings.ts';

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
  /** postgres://… puts the data in PostgreSQL instead (several instances may share it). */
  databaseUrl?: string;
  /** How late another instance's write may show in this one's lists, on PostgreSQL (ms). */
  versionWindowMs?: number;
  /** Folder of the app's web build; absent means no app is served. */
  webRoot?: string;
  /** Origin used for links to the server's own pages; absent means the origin each request came to. */
  publicOrigin?: string;
  /** Extra origins (scheme, host, port) the article fetcher may reach despite the address guard. */
  parserAllowOrigins: string[];
  /** Limits of one article fetch; each one left out takes its default (10 s, 5 MiB, 5 redirects). */
  parserTimeoutMs?: number;
  parserMaxBytes?: number;
  parserMaxRedirects?: number;
  /** Longest category list get.php sends; trending always sends 60. */
  listMaxItems?: number;
  /** Hours of publication time the trending list ranks from. */
  trendingWindowHours?: number;
  /** How often at most the trending list is rebuilt: counted views show within this time. */
  trendingRefreshMs?: number;
  /** Serve the Firestore-compatible development endpoint (off unless asked for). */
  firestore?: boolean;
  /** The one project that endpoint keeps documents for. */
  firestoreProject?: string;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  logger: boolean;
  /** Poll the feeds in this process (default on); off when a worker polls apart. */
  poll?: boolean;
  /** An OPML file whose feeds are subscribed at start (those already subscribed are left alone). */
  feedsFile?: string;
  /** Feed polling and retention; each one left out takes its default. */
  ingestion?: Partial<IngestionSettings>;
  /** Notification services; absent sends nothing. */
  push?: PushSettings;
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

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.ZUVO_DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('ZUVO_DATABASE_URL must be a postgres:// address');
  return url;
}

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
  const ingestion: IngestionSettings = {
    minIntervalS: wholeNumber(env, 'FEED_MIN_INTERVAL_S', DEFAULT_INGESTION.minIntervalS, 1, 30 * 86_400),
    maxIntervalS: wholeNumber(env, 'FEED_MAX_INTERVAL_S', DEFAULT_INGESTION.maxIntervalS, 1, 30 * 86_400),
    workers: wholeNumber(env, 'FEED_WORKERS', DEFAULT_INGESTION.workers, 1, 1024),
    parseThreads: wholeNumber(env, 'FEED_PARSE_THREADS', DEFAULT_INGESTION.parseThreads, 0, 64),
    timeoutMs: wholeNumber(env, 'FEED_TIMEOUT_MS', DEFAULT_INGESTION.timeoutMs, 1, MAX_TIMER_MS),
    maxBytes: wholeNumber(env, 'FEED_MAX_BYTES', DEFAULT_INGESTION.maxBytes, 1, Number.MAX_SAFE_INTEGER),
    maxRedirects: wholeNumber(env, 'FEED_MAX_REDIRECTS', DEFAULT_INGESTION.maxRedirects, 0, 20),
    goneLimit: wholeNumber(env, 'FEED_GONE_LIMIT', DEFAULT_INGESTION.goneLimit, 1, 1000),
    keepDays: wholeNumber(env, 'FEED_KEEP_DAYS', DEFAULT_INGESTION.keepDays, 1, 36_500),
    keepPerSource: wholeNumber(env, 'FEED_KEEP_PER_SOURCE', DEFAULT_INGESTION.keepPerSource, 1, 1_000_000),
    storyWindowHours: wholeNumber(env, 'ZUVO_STORY_WINDOW_H', DEFAULT_INGESTION.storyWindowHours, 1, 24 * 30),
  };
  if (ingestion.minIntervalS > ingestion.maxIntervalS) {
    throw new Error(`FEED_MIN_INTERVAL_S (${ingestion.minIntervalS}) must not be above FEED_MAX_INTERVAL_S (${ingestion.maxIntervalS})`);
  }
  const poll = env.ZUVO_POLL?.trim() ?? '1';
  if (poll !== '0' && poll !== '1' && poll !== '') throw new Error(`ZUVO_POLL must be 0 or 1: ${env.ZUVO_POLL}`);
  return {
    ...limits,
    ...connections,
    listMaxItems: wholeNumber(env, 'ZUVO_LIST_MAX_ITEMS', LIST_DEFAULTS.maxItems, 1, 10_000),
    trendingWindowHours: wholeNumber(env, 'ZUVO_TRENDING_HOURS', LIST_DEFAULTS.trendingHours, 1, 24 * 366),
    trendingRefreshMs: wholeNumber(env, 'ZUVO_TRENDING_REFRESH_MS', LIST_DEFAULTS.refreshMs, 1, 3_600_000),
    ingestion,
    push: pushSettingsFromEnv(env),
    poll: poll !== '0',
    feedsFile: env.ZUVO_FEEDS?.trim() || undefined,
    dbPath: env.ZUVO_DB ?? path.join(serverRoot, 'data', 'zuvo.sqlite'),
    databaseUrl: databaseUrl(env),
    versionWindowMs: wholeNumber(env, 'ZUVO_VERSION_WINDOW_MS', 250, 0, 60_000),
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
