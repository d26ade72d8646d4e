/*
 * Runs the store interface on PostgreSQL through one connection pool. openPgStore builds the pool,
 * migrates the schema, makes a PgStore and seeds the demo when asked, in that order, and ends the
 * pool if a step fails. The constructor fills the news, catalog, user and document objects with
 * closures over the pool, and hands the feeds the pool, the transaction method and a callback.
 * That callback drops the cached list versions, which listVersions otherwise answers from for a
 * short window. A document commit holds one pooled client from BEGIN to COMMIT.
 */
import pg from 'pg';

import { pagedScan, SIMPLE_FIELD_NAME, type StoredDocument } from '../firestore-store.ts';
import type { CategoryRow, SourceRow } from '../catalog-repository.ts';
import type { NewsRow } from '../news-repository.ts';
import { JOINED_NEWS, newsRowOf, type JoinedNewsRow } from '../news-row.ts';
import type { CatalogStore, DocumentStore, Health, NewsStore, Store, UserStore } from '../store.ts';
import type { SettingsList, UserSettings } from '../user-repository.ts';
import { randomBytes } from 'node:crypto';
import { migratePostgres, pgAppliedVersion, PG_SCHEMA_VERSION } from './pg-migrations.ts';
import { PgFeeds } from './pg-feeds.ts';
import { demoSubscriptions } from '../demo/demo-seed.ts';

/**
 * PostgreSQL's type OID for bigint, which the driver hands over as a string unless a parser turns
 * it into a number.
 */
const INT8 = 20;
/** Our BIGINT columns hold ids, counts and times in milliseconds, all well within a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Key of the advisory lock around demo seeding; instances exclude each other only while they all
 * use the same number.
 */
const SEED_LOCK = 7_270_150_002;

/** How late another instance's list change may show here, by default. */
export const PG_VERSION_WINDOW_MS = 250;




// SQLite's NOCASE folds ASCII letters only and then compares bytes; this is the same order.
const NOCASE = `translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"`;

/**
 * Doubles as the whitelist of column names that saveList puts into its SQL text, since a column
 * cannot be a bound parameter.
 */
const SETTINGS_COLUMN: Record<SettingsList, string> = {
  blockedWords: 'blocked_words',
  blockedSources: 'blocked_sources',
  notificationCategories: 'notification_categories',
};

/**
 * A row as the driver returns it: fields is still JSON text, and the two times are numbers only
 * because the pool parses bigint that way.
 */
interface DocRow {
  collection: string;
  doc_id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

function toDocument(row: DocRow): StoredDocument {
  return {
    collection: row.collection,
    docId: row.doc_id,
    fields: JSON.parse(row.fields) as StoredDocument['fields'],
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** Keeps an identity column's next value above ids that were given explicitly (the demo's, a copy's). */
function bumpIdentity(table: 'news' | 'categories' | 'sources' | 'feeds'): string {
  // With a highest id of 42 the next generated id is 43. In an empty table MAX is NULL, which
  // GREATEST skips, so setval gets 1, a value it accepts.
  return `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`;
}

export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  readonly news: NewsStore;
  readonly catalog: CatalogStore;
  readonly users: UserStore;
  readonly documents: DocumentStore;
  readonly feeds: PgFeeds;
  /**
   * Last versions read and when that read began; undefined forces the next listVersions call to
   * query.
   */
  private versions: { at: number; map: ReadonlyMap<string, number> } | undefined;
  /**
   * The query now under way, if there is one, so that callers arriving meanwhile share it.
   */
  private reading: Promise<ReadonlyMap<string, number>> | undefined;

  constructor(
    readonly pool: pg.Pool,
    readonly versionWindowMs = PG_VERSION_WINDOW_MS,
  ) {
    const rows = async <R extends pg.QueryResultRow>(sql: string, params: unknown[] = []) => (await pool.query<R>(sql, params)).rows;
    // Called after a write that alters a cached list, so this instance sees its own change without
    // waiting for the window to pass.
    const changed = () => (this.versions = undefined);
    this.feeds = new PgFeeds(pool, (work) => this.transaction(work), changed);

    this.news = {
      // The id breaks ties between equal dates, so LIMIT cuts at the same place each time; the hot
      // lists do likewise.
      newestInCategory: async (c, limit) =>
        (await rows<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.category_id = $1 ORDER BY n.pub_date DESC, n.id DESC LIMIT $2`, [c, limit])).map(newsRowOf),
      hottestSince: async (since, limit) =>
        (await rows<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.pub_date >= $1 ORDER BY n.hot DESC, n.id DESC LIMIT $2`, [since, limit])).map(newsRowOf),
      hottestBefore: async (before, limit) =>
        (await rows<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.pub_date < $1 ORDER BY n.hot DESC, n.id DESC LIMIT $2`, [before, limit])).map(newsRowOf),
      hasCategory: async (c) => (await rows('SELECT id FROM categories WHERE id = $1', [c])).length > 0,
      find: async (id): Promise<NewsRow | undefined> => {
        const [row] = await rows<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.id = $1`, [id]);
        return row && newsRowOf(row);
      },
      // The addition happens inside the UPDATE, so simultaneous views are not lost. No row matched
      // means false, and the cached versions stay as they are.
      countView: async (id) => ((await pool.query('UPDATE news SET views = views + 1 WHERE id = $1', [id])).rowCount ?? 0) === 1,
      insert: async (item) => {
        // The order must match $1 to $10 in both INSERT statements below; a missing image becomes
        // three NULLs.
        const values = [
          item.categoryId,
          item.sourceId,
          item.title,
          item.link,
          item.image?.url ?? null,
          item.image?.width ?? null,
          item.image?.height ?? null,
          item.pubDate,
          item.contentId,
          item.views ?? 0,
        ];
        let id: number;
        // Without an id the identity column supplies one; an explicit id is bound as $11, after
        // the shared ten values.
        if (item.id === undefined) {
          [{ id }] = await rows<{ id: number }>(
            `INSERT INTO news (category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id, views)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
            values,
          );
        } else {
          [{ id }] = await rows<{ id: number }>(
            `INSERT INTO news (category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id, views, id)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
            [...values, item.id],
          );
          // An explicit id does not advance the sequence, so a later generated id could collide
          // with it if this were skipped.
          await pool.query(bumpIdentity('news'));
        }
        changed();
        return id;
      },
    };

    this.catalog = {
      categories: () => rows<CategoryRow>('SELECT id, name FROM categories ORDER BY position, id'),
      sources: async (): Promise<SourceRow[]> =>
        (
          await rows<{ id: number; name: string; logo_url: string; instant_ready: number }>(
            `SELECT id, name, logo_url, instant_ready FROM sources ORDER BY ${NOCASE}, id`,
          )
        ).map((r) => ({ id: r.id, name: r.name, logoUrl: r.logo_url, instantReady: r.instant_ready === 1 })),
      insertCategory: async (c, position) => {
        await pool.query('INSERT INTO categories (id, name, position) VALUES ($1, $2, $3)', [c.id, c.name, position]);
        await pool.query(bumpIdentity('categories'));
        changed();
      },
      // The flag is stored as 1 or 0, and sources() turns it back into a boolean by comparing with
      // 1.
      insertSource: async (s) => {
        await pool.query('INSERT INTO sources (id, name, logo_url, instant_ready) VALUES ($1, $2, $3, $4)', [
          s.id,
          s.name,
          s.logoUrl,
          s.instantReady ? 1 : 0,
        ]);
        await pool.query(bumpIdentity('sources'));
        changed();
      },
    };

    this.users = {
      // For a known device the INSERT does nothing and its fresh random id is discarded. The
      // SELECT then finds the stored id, so two simultaneous first calls for a device get the same
      // answer.
      createOrGet: async (deviceId, deviceType, nowMs) => {
        await pool.query(
          'INSERT INTO users (id, device_id, device_type, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (device_id) DO NOTHING',
          [randomBytes(16).toString('hex'), deviceId, deviceType, nowMs],
        );
        return (await rows<{ id: string }>('SELECT id FROM users WHERE device_id = $1', [deviceId]))[0].id;
      },
      find: async (userId): Promise<UserSettings | undefined> => {
        const [r] = await rows<{ id: string; blocked_words: string; blocked_sources: string; notification_categories: string }>(
          'SELECT id, blocked_words, blocked_sources, notification_categories FROM users WHERE id = $1',
          [userId],
        );
        return r && { userId: r.id, blockedWords: r.blocked_words, blockedSources: r.blocked_sources, notificationCategories: r.notification_categories };
      },
      // The column name comes from the fixed map above, never from input.
      saveList: async (userId, list, text) =>
        ((await pool.query(`UPDATE users SET ${SETTINGS_COLUMN[list]} = $1 WHERE id = $2`, [text, userId])).rowCount ?? 0) === 1,
    };

    const columns = 'collection, doc_id, fields, create_time, update_time';
    this.documents = {
      // Takes the later of the wall clock and the last commit time, so a read time never falls
      // behind a commit even if the server's clock steps back.
      now: async () =>
        (
          await rows<{ t: number }>(
            'SELECT GREATEST(last_micros, (extract(epoch FROM clock_timestamp()) * 1000000)::bigint) AS t FROM firestore_clock',
          )
        )[0].t,
      get: async (project, collection, docId) => {
        const [row] = await rows<DocRow>(`SELECT ${columns} FROM firestore_documents WHERE project = $1 AND collection = $2 AND doc_id = $3`, [
          project,
          collection,
          docId,
        ]);
        return row && toDocument(row);
      },
      // Not an async function, so a bad field name throws at the call itself, before iteration
      // starts.
      scan: (project, collection, prefilter) => {
        if (prefilter && !SIMPLE_FIELD_NAME.test(prefilter.field)) throw new Error('prefilter field must be a simple name');
        // Each page continues after a doc_id instead of using an offset, so writes between pages
        // do not shift rows. With field city and value Oslo, the prefilter matches
        // {"city":{"stringValue":"Oslo"}}; a city of another type gives NULL and is left out.
        return pagedScan(async (after, limit) =>
          (prefilter
            ? await rows<DocRow>(
                `SELECT ${columns} FROM firestore_documents
                  WHERE project = $1 AND collection = $2 AND (fields::jsonb -> $3 ->> 'stringValue') = $4 AND doc_id > $5
                  ORDER BY doc_id LIMIT $6`,
                [project, collection, prefilter.field, prefilter.value, after, limit],
              )
            : await rows<DocRow>(
                `SELECT ${columns} FROM firestore_documents WHERE project = $1 AND collection = $2 AND doc_id > $3 ORDER BY doc_id LIMIT $4`,
                [project, collection, after, limit],
              )
          ).map(toDocument),
        );
      },
      commit: (project, writes) =>
        this.transaction(async (client) => {
          // The clock row is locked until the commit, so commit times increase across all instances.
          const { rows: [{ t }] } = await client.query<{ t: number }>(
            `UPDATE firestore_clock
                SET last_micros = GREATEST(last_micros + 1, (extract(epoch FROM clock_timestamp()) * 1000000)::bigint)
              RETURNING last_micros AS t`,
          );
          // Writes run in order on the transaction's client, so if a document appears twice the
          // later one stays. A failure undoes them all, and the clock step too.
          for (const w of writes) {
            // A new document gets t as both times; an existing one keeps its create_time, because
            // the update sets only fields and update_time.
            await client.query(
              `INSERT INTO firestore_documents (project, collection, doc_id, fields, create_time, update_time)
               VALUES ($1, $2, $3, $4, $5, $5)
               ON CONFLICT (project, collection, doc_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
              [project, w.collection, w.docId, JSON.stringify(w.fields), t],
            );
          }
          return t;
        }),
    };
  }

  /** Runs `work` in one transaction on one connection of the pool. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // Outside the try: if no connection can be had, there is nothing to roll back or release.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failing ROLLBACK is swallowed so that the caller receives the error that stopped the
      // work.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * The list versions, read again once they are older than the window (or after a write of ours):
   * one small query per window however many requests come, and another instance's change shows
   * within the window.
   */
  listVersions(): Promise<ReadonlyMap<string, number>> {
    if (this.versions && Date.now() - this.versions.at < this.versionWindowMs) return Promise.resolve(this.versions.map);
    this.reading ??= (async () => {
      // Taken before the query, so the read's own duration counts towards the age: with a 250 ms
      // window, a read of 40 ms serves for 210 ms more.
      const at = Date.now();
      try {
        const result = await this.pool.query<{ list: string; version: number }>('SELECT list, version FROM list_versions');
        const map = new Map(result.rows.map((r) => [r.list, r.version]));
        this.versions = { at, map };
        return map;
      } finally {
        // Cleared on failure as well: those waiting get the error, and the next call starts a new
        // query.
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  /**
   * Runs the work once, as it is; PostgreSQL itself makes a statement wait for a conflicting row
   * lock.
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  demoSubscribedAt(): Promise<number | undefined> {
    return this.feeds.demoSubscribedAt();
  }

  /** Subscribes an empty database to the demo; instances starting together seed it once. */
  async seedDemoIfEmpty(nowMs: number): Promise<void> {
    // An advisory lock belongs to its session, so locking and unlocking must go through this same
    // client.
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SEED_LOCK]);
      const { rows } = await client.query<{ n: number }>('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM news) AS n');
      // The count is a bigint, so this strict comparison relies on the pool's number parser; as
      // the string '0' it would never match.
      if (rows[0].n === 0) {
        const { categories, feeds } = demoSubscriptions(nowMs);
        // Awaited while the lock is held, so the next instance in line counts the seeded rows and
        // skips its own seeding.
        await this.feeds.seedFeeds(categories, feeds);
      }
    } finally {
      // Must come before release: the session lives on in the pool and would otherwise keep the
      // lock.
      await client.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  /**
   * A database error becomes ok: false with its message, not a rejection; a schema version other
   * than the expected one also gives ok: false.
   */
  async health(): Promise<Health> {
    try {
      const version = await pgAppliedVersion(this.pool);
      return { ok: version === PG_SCHEMA_VERSION, engine: 'postgres', schemaVersion: version, expectedVersion: PG_SCHEMA_VERSION };
    } catch (error) {
      return { ok: false, engine: 'postgres', expectedVersion: PG_SCHEMA_VERSION, error: (error as Error).message };
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export async function openPgStore(
  url: string,
  opts: { versionWindowMs?: number; maxConnections?: number; seed?: boolean } = {},
): Promise<PgStore> {
  // Waiting for a connection fails after 5 seconds instead of hanging; types makes bigint results
  // numbers, which the row types above assume.
  const pool = new pg.Pool({ connectionString: url, max: opts.maxConnections ?? 10, types, connectionTimeoutMillis: 5_000 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
    // An undefined window falls back to the constructor's default. The tables must be migrated by
    // now, since seeding queries them.
    const store = new PgStore(pool, opts.versionWindowMs);
    if (opts.seed) await store.seedDemoIfEmpty(Date.now());
    return store;
  } catch (error) {
    // Closes the connections of a failed open; an error while closing does not hide the first one.
    await pool.end().catch(() => undefined);
    throw error;
  }
}
