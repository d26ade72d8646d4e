import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { originPolicy } from '../../src/extraction/origin-allow-list.ts';
import { networkFetcher } from '../../src/ingestion/feed-fetch.ts';
import type { PollContext } from '../../src/ingestion/feed-poller.ts';
import type { FeedRow } from '../../src/store/feed-rows.ts';
import type { FeedRepository } from '../../src/store/feed-repository.ts';
import { pollContext } from '../../src/ingestion/ingestion-context.ts';
import { StoryPass } from '../../src/ingestion/story-pass.ts';
import { DEFAULT_INGESTION, type IngestionSettings } from '../../src/ingestion/ingestion-settings.ts';
import path from 'node:path';
import { openStore, type EngineStore } from '../../src/store/open-store.ts';
import type { Engine } from './engines.ts';
import { freshPostgresDatabase } from './postgres-database.ts';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A publisher made for a test: each path answers with its handler; every request is recorded. */
export interface FeedSite {
  origin: string;
  routes: Map<string, Handler>;
  requests: { path: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startFeedSite(routes: Record<string, Handler> = {}, host = '127.0.0.1'): Promise<FeedSite> {
  const table = new Map(Object.entries(routes));
  const requests: FeedSite['requests'] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const handler = table.get(path);
    if (handler) handler(req, res);
    else res.writeHead(404).end('no such page');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    routes: table,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A handler answering a document with a content type (and extra headers). */
export function serve(body: string | Buffer, type = 'application/rss+xml; charset=utf-8', headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': type, ...headers }).end(body);
  };
}

export function rss(items: string, channel = '<title>Test Site</title><link>https://site.example/</link>'): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel>${channel}${items}</channel></rss>`;
}

export function rssItem(n: number, extra = '', date = 'Mon, 07 Dec 2026 10:00:00 GMT'): string {
  return `<item><title>Story ${n}</title><link>https://site.example/story/${n}</link><guid>story-${n}</guid><pubDate>${date}</pubDate>${extra}</item>`;
}

/** A fixed clock in ms that tests move on by hand. */
export function fakeClock(start = Date.parse('2026-12-08T12:00:00Z')): { now(): number; advance(ms: number): void; set(ms: number): void } {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms), set: (ms) => void (t = ms) };
}

export interface Ingest {
  store: FeedRepository;
  /** The whole store the feeds live in. */
  database: EngineStore;
  ctx: PollContext;
  categoryId: number;
  /** Subscribes to a feed at `url` (due at once) and answers its row. */
  add(url: string, name?: string): Promise<FeedRow>;
  /** The stored news of a source, newest first. */
  newsOf(sourceId: number): Promise<StoredNews[]>;
  /** Runs the grouping pass until every stored item is in a story, as the scheduler does after its polls. */
  groupStories(): Promise<void>;
  close(): Promise<void>;
}

export interface StoredNews {
  id: number;
  title: string;
  link: string;
  image_url: string | null;
  image_width: number | null;
  pub_date: number;
}

const NEWS_OF = 'SELECT id, title, link, image_url, image_width, pub_date FROM news WHERE source_id = ? ORDER BY pub_date DESC, id DESC';

/** Where a test keeps a database it opens more than once: a file in `dir` on SQLite, a new database on PostgreSQL. */
export async function reopenableDatabase(engine: Engine, dir: string, name: string): Promise<string> {
  return engine === 'postgres' ? freshPostgresDatabase() : path.join(dir, name);
}

/**
 * A database of `engine` with one category, and a poll context whose guard lets the
 * given origins through (test sites listen on loopback, which the guard refuses otherwise).
 */
export async function ingestion(opts: {
  engine: Engine;
  allow: string[];
  settings?: Partial<IngestionSettings>;
  now?: () => number;
  /** A database to open again (see reopenableDatabase); absent makes a new one. */
  database?: string;
  judge?: boolean;
}): Promise<Ingest> {
  const location = opts.database ?? (opts.engine === 'postgres' ? await freshPostgresDatabase() : ':memory:');
  const database = await (location.startsWith('postgres') ? openStore({ dbPath: '', databaseUrl: location }) : openStore({ dbPath: location }));
  const newsOf = (sourceId: number): Promise<StoredNews[]> => database.db.all<StoredNews>(NEWS_OF, [sourceId]);
  const store = database.feeds;
  const existing = await store.categoryByName('News');
  const categoryId = existing?.id ?? (await store.addCategory('News'));
  const settings = { ...DEFAULT_INGESTION, ...opts.settings };
  const policy = () => originPolicy(opts.allow, new Map());
  const network = networkFetcher(policy, settings);
  const guard = opts.judge ? () => ({ policy: policy(), timeoutMs: 5000, maxBytes: 5 << 20, maxRedirects: 5 }) : undefined;
  const ctx = pollContext(store, settings, { network, own: network, ownBase: 'http://127.0.0.1:1', ownOrigins: [] }, guard, opts.now ?? Date.now);
  return {
    store,
    database,
    ctx,
    categoryId,
    async add(url, name = 'Feed') {
      const [id] = await store.subscribeFeeds([
        { category: 'News', feed: { url, name, logoUrl: '/x.png', intervalS: settings.minIntervalS, nextPollAt: 0, now: ctx.now() } },
      ]);
      return (await store.feed(id))!;
    },
    newsOf,
    groupStories: () =>
      new StoryPass(store, settings, (error) => {
        throw error;
      }).groupAll(),
    close: () => database.close(),
  };
}
