/*
 * Puts the synchronous SQLite repositories behind the promise-based store interface. The
 * constructor builds them over one shared database handle and wraps their methods in async
 * functions. Feeds also get a separate writer when the database is a file. Versions are asked for
 * on each call, with no cache kept here, and close shuts the writer before the handle.
 */
import { listVersions } from './change-stamp.ts';
import { CatalogRepository } from './catalog-repository.ts';
import { openDatabase, retryWhileBusy, type Db } from './database.ts';
import { FirestoreStore, pagedScan } from './firestore-store.ts';
import { appliedVersion, SCHEMA_VERSION } from './migrations.ts';
import { NewsRepository } from './news-repository.ts';
import type { CatalogStore, DocumentStore, Health, NewsStore, Store, UserStore } from './store.ts';
import { UserRepository } from './user-repository.ts';
import { FeedStore } from '../ingestion/feed-store.ts';
import { SqliteFeeds } from '../ingestion/feed-repository.ts';
import { FeedWriter } from '../ingestion/feed-writer.ts';

/**
 * The SQLite engine: the synchronous repositories behind the asynchronous interface. Each call runs
 * to its end before it answers, so no statement or transaction spans an await.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  /**
   * Zero because listVersions below keeps no copy that could be out of date.
   */
  readonly versionWindowMs = 0;
  readonly news: NewsStore;
  readonly catalog: CatalogStore;
  readonly users: UserStore;
  readonly documents: DocumentStore;
  readonly feeds: SqliteFeeds;
  /**
   * The function that listVersions(db) returns, made once here and called for each request.
   */
  private readonly versions;
  /** Polls are stored on a thread of their own where the database is a file (an in-memory one has a single connection). */
  private readonly writer: FeedWriter | undefined;

  constructor(readonly db: Db) {
    const news = new NewsRepository(db);
    const catalog = new CatalogRepository(db);
    const users = new UserRepository(db);
    // Built on the first document call and then reused, so a process that never touches documents
    // does not construct it.
    let firestore: FirestoreStore | undefined;
    const docs = () => (firestore ??= new FirestoreStore(db));
    this.versions = listVersions(db);
    // The writer gets the database's file name, not this handle, because it works from another
    // thread.
    this.writer = db.memory ? undefined : new FeedWriter(db.name);
    this.feeds = new SqliteFeeds(new FeedStore(db), this.writer);
    // The async arrows matter beyond the types: an exception thrown by a synchronous repository
    // reaches the caller as a rejected promise.
    this.news = {
      newestInCategory: async (c, limit) => news.newestInCategory(c, limit),
      hottestSince: async (since, limit) => news.hottestSince(since, limit),
      hottestBefore: async (before, limit) => news.hottestBefore(before, limit),
      hasCategory: async (c) => news.hasCategory(c),
      find: async (id) => news.find(id),
      countView: async (id) => news.countView(id),
      insert: async (item) => news.insert(item),
    };
    this.catalog = {
      categories: async () => catalog.categories(),
      sources: async () => catalog.sources(),
      insertCategory: async (c, position) => catalog.insertCategory(c, position),
      insertSource: async (s) => catalog.insertSource(s),
    };
    this.users = {
      createOrGet: async (deviceId, deviceType, nowMs) => users.createOrGet(deviceId, deviceType, nowMs),
      find: async (userId) => users.find(userId),
      saveList: async (userId, list, text) => users.saveList(userId, list, text),
    };
    this.documents = {
      now: async () => docs().now(),
      get: async (project, collection, docId) => docs().get(project, collection, docId),
      // Each page is one complete synchronous read. Nothing stays open between pages, so other
      // writes can happen while a caller iterates.
      scan: (project, collection, prefilter) => pagedScan(async (after, limit) => docs().page(project, collection, after, limit, prefilter)),
      commit: async (project, writes) => docs().commit(project, writes),
    };
  }

  async listVersions(): Promise<ReadonlyMap<string, number>> {
    return this.versions();
  }

  /**
   * Takes a function, not a started promise, so that retryWhileBusy decides when the work runs.
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    return retryWhileBusy(work);
  }

  demoSubscribedAt(): Promise<number | undefined> {
    return this.feeds.demoSubscribedAt();
  }

  /**
   * An error while reading the version is reported as ok: false with its message, and
   * schemaVersion is then absent.
   */
  async health(): Promise<Health> {
    try {
      const version = appliedVersion(this.db);
      return { ok: version === SCHEMA_VERSION, engine: 'sqlite', schemaVersion: version, expectedVersion: SCHEMA_VERSION };
    } catch (error) {
      return { ok: false, engine: 'sqlite', expectedVersion: SCHEMA_VERSION, error: (error as Error).message };
    }
  }

  async close(): Promise<void> {
    // Awaited first, so the writer has finished closing before this handle goes; an in-memory
    // database has no writer to wait for.
    await this.writer?.close();
    this.db.close();
  }
}

export function openSqliteStore(dbPath: string, opts: { seed: boolean }): SqliteStore {
  return new SqliteStore(openDatabase(dbPath, opts));
}
