// Opens the store on the engine the options name, migrated: one set of repositories on either
// engine's executor; what differs is how polls are stored and how list versions are followed.
import { CatalogRepository } from './catalog-repository.ts';
import type { Executor } from './executor.ts';
import { FeedQueries, type PollSaver, type StoryGrouper } from './feed-repository.ts';
import { FeedWriter } from './feed-writer.ts';
import { FirestoreStore, pagedScan } from './firestore-store.ts';
import { stampedVersions, windowedVersions, type ListVersions } from './list-versions.ts';
import { appliedVersion, migrate } from './migrate.ts';
import { NewsRepository } from './news-repository.ts';
import { batchedPolls } from './poll-batch.ts';
import { databaseVapidKeyStore } from './push-key-store.ts';
import { PushOutbox } from './push-outbox.ts';
import { PostgresExecutor, postgresPool } from './postgres-executor.ts';
import { SCHEMA_VERSION } from './schema.ts';
import { connectSqlite, SqliteExecutor } from './sqlite-executor.ts';
import type { CatalogStore, DocumentStore, Health, NewsStore, PushStore, Store, UserStore } from './store.ts';
import { UserRepository } from './user-repository.ts';

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used unless `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  /** How late another instance's list change may show (PostgreSQL). */
  versionWindowMs?: number;
  /** Connections of the PostgreSQL pool. */
  maxConnections?: number;
}

/** How late another instance's list change may show here, by default. */
export const PG_VERSION_WINDOW_MS = 250;

/** Polls in one in-memory batch at most, and how long a batch waits for more to join it. */
const BATCH_MAX = 64;
const BATCH_WAIT_MS = 10;

export class EngineStore implements Store {
  readonly engine;
  readonly news: NewsStore;
  readonly catalog: CatalogStore;
  readonly users: UserStore;
  readonly documents: DocumentStore;
  readonly feeds: FeedQueries;
  readonly push: PushStore;

  constructor(
    readonly db: Executor,
    private readonly versions: ListVersions,
    readonly versionWindowMs: number,
    saver: PollSaver | undefined,
    private readonly closeAll: () => Promise<void>,
    prepareWrites?: () => Promise<void>,
    grouper?: StoryGrouper,
  ) {
    this.engine = db.engine;
    this.news = new NewsRepository(db);
    this.catalog = new CatalogRepository(db);
    this.users = new UserRepository(db);
    const docs = new FirestoreStore(db);
    this.documents = {
      now: () => docs.now(),
      get: (project, collection, docId) => docs.get(project, collection, docId),
      scan: (project, collection, prefilter) => pagedScan((after, limit) => docs.page(project, collection, after, limit, prefilter)),
      commit: (project, writes) => docs.commit(project, writes),
    };
    this.feeds = new FeedQueries(db, saver, grouper);
    if (prepareWrites) this.feeds.prepareWrites = prepareWrites;
    this.push = { outbox: (project) => new PushOutbox(db, project), vapidKeys: databaseVapidKeyStore(db) };
  }

  listVersions(): Promise<ReadonlyMap<string, number>> {
    return this.versions();
  }

  write<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  demoSubscribedAt(): Promise<number | undefined> {
    return this.feeds.demoSubscribedAt();
  }

  async health(): Promise<Health> {
    try {
      const version = await appliedVersion(this.db);
      return { ok: version === SCHEMA_VERSION, engine: this.engine, schemaVersion: version, expectedVersion: SCHEMA_VERSION };
    } catch (error) {
      return { ok: false, engine: this.engine, expectedVersion: SCHEMA_VERSION, error: (error as Error).message };
    }
  }

  close(): Promise<void> {
    return this.closeAll();
  }
}

/** A connection to an SQLite file (or ":memory:") whose schema is current. */
export async function openMigratedSqlite(dbPath: string): Promise<SqliteExecutor> {
  const executor = new SqliteExecutor(connectSqlite(dbPath));
  try {
    await migrate(executor);
  } catch (error) {
    await executor.close();
    throw error;
  }
  return executor;
}

/** SQLite: polls of a file go to the writer thread; an in-memory database has one connection, so they are batched in place. */
export async function openSqliteStore(dbPath: string): Promise<EngineStore> {
  const executor = await openMigratedSqlite(dbPath);
  const writer = executor.memory ? undefined : new FeedWriter(dbPath);
  return new EngineStore(
    executor,
    stampedVersions(executor, () => executor.changeStamp()),
    0,
    writer ? (feed, poll) => writer.save(feed, poll) : batchedPolls(executor, BATCH_WAIT_MS, BATCH_MAX),
    async () => {
      await writer?.close();
      await executor.close();
    },
    writer && (() => writer.start()),
    writer && ((limit, settings) => writer.group(limit, settings)),
  );
}

export async function openPostgresStore(url: string, opts: { versionWindowMs?: number; maxConnections?: number } = {}): Promise<EngineStore> {
  const executor = new PostgresExecutor(postgresPool(url, opts.maxConnections));
  try {
    await migrate(executor);
  } catch (error) {
    await executor.close().catch(() => undefined);
    throw error;
  }
  const windowMs = opts.versionWindowMs ?? PG_VERSION_WINDOW_MS;
  const versions = windowedVersions(executor, windowMs);
  executor.onWrite = versions.invalidate;
  return new EngineStore(executor, versions.read, windowMs, undefined, () => executor.close());
}

export function openStore(options: StoreOptions): Promise<EngineStore> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options);
  return openSqliteStore(options.dbPath);
}
