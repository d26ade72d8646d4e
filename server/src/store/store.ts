// The store every route talks to: one asynchronous interface, with SQLite and PostgreSQL engines behind it.
import type { CategoryRow, SourceRow } from './catalog-repository.ts';
import type { NewNews, NewsRow, RankedRow } from './news-row.ts';
import type { SettingsList, UserSettings } from './user-repository.ts';
import type { DocumentWrite, StoredDocument, StringPrefilter } from './firestore-store.ts';
import type { FeedRepository } from './feed-repository.ts';
import type { Engine } from './executor.ts';
import type { PushOutbox } from './push-outbox.ts';
import type { VapidKeyStore } from '../push/vapid-keys.ts';

export type { Engine } from './executor.ts';

export interface NewsStore {
  newestInCategory(categoryId: number, limit: number): Promise<RankedRow[]>;
  hottestSince(sinceSeconds: number, limit: number): Promise<RankedRow[]>;
  hottestBefore(beforeSeconds: number, limit: number): Promise<RankedRow[]>;
  hasCategory(categoryId: number): Promise<boolean>;
  find(id: number): Promise<NewsRow | undefined>;
  /** The members of a story, newest first; none when there is no such story. */
  storyMembers(storyId: number): Promise<RankedRow[]>;
  /** Counts one view; false when there is no such item. */
  countView(id: number): Promise<boolean>;
  insert(item: NewNews): Promise<number>;
}

export interface CatalogStore {
  categories(): Promise<CategoryRow[]>;
  sources(): Promise<SourceRow[]>;
  insertCategory(category: CategoryRow, position: number): Promise<void>;
  insertSource(source: SourceRow): Promise<void>;
}

export interface UserStore {
  createOrGet(deviceId: string, deviceType: string, nowMs: number): Promise<string>;
  find(userId: string): Promise<UserSettings | undefined>;
  saveList(userId: string, list: SettingsList, text: string): Promise<boolean>;
}

export interface DocumentStore {
  /** A read time in microseconds. */
  now(): Promise<number>;
  get(project: string, collection: string, docId: string): Promise<StoredDocument | undefined>;
  /** Documents of one collection in name order; the caller stops iterating when it has enough. */
  scan(project: string, collection: string, prefilter?: StringPrefilter): AsyncIterable<StoredDocument>;
  /** Replaces each written document whole, in one transaction; answers the commit time, later than any before it. */
  commit(project: string, writes: readonly DocumentWrite[]): Promise<number>;
}

export interface PushStore {
  /** The outbox, with the tokens read from the `users` records of `project`. */
  outbox(project: string): PushOutbox;
  readonly vapidKeys: VapidKeyStore;
}

export interface Health {
  ok: boolean;
  engine: Engine;
  schemaVersion?: number;
  expectedVersion: number;
  error?: string;
}

export interface Store {
  readonly engine: Engine;
  readonly news: NewsStore;
  readonly catalog: CatalogStore;
  readonly users: UserStore;
  readonly documents: DocumentStore;
  /** Feeds and their polling state, for ingestion. */
  readonly feeds: FeedRepository;
  /** Notifications: the outbox and the VAPID key pair. */
  readonly push: PushStore;
  /** The version of every cached list (see list-versions.ts); a change by any instance shows within `versionWindowMs`. */
  listVersions(): Promise<ReadonlyMap<string, number>>;
  /** How late another instance's write may show in this one's lists (0: at once). */
  readonly versionWindowMs: number;
  /** Runs a write; the executors already wait out another process's lock where the engine has one. */
  write<T>(work: () => Promise<T>): Promise<T>;
  /** When the demo publisher was subscribed (ms), if it was. */
  demoSubscribedAt(): Promise<number | undefined>;
  /** Database reachable and its migrations current. */
  health(): Promise<Health>;
  close(): Promise<void>;
}
