import type { Db } from './database.ts';

/**
 * Schema steps in order; `schema_migrations` records each one run. Append new steps, never
 * edit old ones: a database in the field has already run them.
 */
const steps: readonly string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE sources (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_url TEXT NOT NULL,
    instant_ready INTEGER NOT NULL CHECK (instant_ready IN (0, 1))
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    source_id INTEGER NOT NULL REFERENCES sources(id),
    title TEXT NOT NULL,
    link TEXT NOT NULL,
    image_url TEXT,
    image_width INTEGER,
    image_height INTEGER,
    pub_date INTEGER NOT NULL,
    content_id TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX news_by_category ON news(category_id, pub_date DESC);
  CREATE INDEX news_by_date ON news(pub_date DESC);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL UNIQUE,
    device_type TEXT NOT NULL,
    blocked_words TEXT NOT NULL DEFAULT '',
    blocked_sources TEXT NOT NULL DEFAULT '',
    notification_categories TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  // Bounded, index-served lists: ties broken by id inside the indexes; a stored "hot" rank that
  // needs no cooperation from whoever inserts; and a version per list, bumped by triggers, so a
  // writer in any process invalidates exactly the cached lists it touches. Views bump nothing: the
  // trending list is refreshed on a timer instead.
  `
  CREATE INDEX news_by_category_newest ON news(category_id, pub_date DESC, id DESC);
  DROP INDEX news_by_category;
  ALTER TABLE news ADD COLUMN hot REAL GENERATED ALWAYS AS (log10(views + 1) + pub_date / 129600.0) VIRTUAL;
  CREATE INDEX news_by_hot ON news(hot DESC, id DESC, pub_date);

  CREATE TABLE list_versions (
    list TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER list_versions_news_insert AFTER INSERT ON news BEGIN
    INSERT INTO list_versions (list, version) VALUES ('category:' || NEW.category_id, 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_news_delete AFTER DELETE ON news BEGIN
    INSERT INTO list_versions (list, version) VALUES ('category:' || OLD.category_id, 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_news_update
  AFTER UPDATE OF id, category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id
  ON news BEGIN
    INSERT INTO list_versions (list, version) VALUES ('category:' || OLD.category_id, 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
    INSERT INTO list_versions (list, version) VALUES ('category:' || NEW.category_id, 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_sources_insert AFTER INSERT ON sources BEGIN
    INSERT INTO list_versions (list, version) VALUES ('sources', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_sources_update AFTER UPDATE ON sources BEGIN
    INSERT INTO list_versions (list, version) VALUES ('sources', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_sources_delete AFTER DELETE ON sources BEGIN
    INSERT INTO list_versions (list, version) VALUES ('sources', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_categories_insert AFTER INSERT ON categories BEGIN
    INSERT INTO list_versions (list, version) VALUES ('categories', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_categories_update AFTER UPDATE ON categories BEGIN
    INSERT INTO list_versions (list, version) VALUES ('categories', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  CREATE TRIGGER list_versions_categories_delete AFTER DELETE ON categories BEGIN
    INSERT INTO list_versions (list, version) VALUES ('categories', 1)
      ON CONFLICT (list) DO UPDATE SET version = list_versions.version + 1;
  END;
  `,
  // Feed ingestion: one feed per source, its polling state, and the entry keys that keep items unique
  // per source (kept after retention removes the item, so an entry a feed still lists is not added again).
  `
  CREATE TABLE feeds (
    id INTEGER PRIMARY KEY,
    url TEXT NOT NULL UNIQUE,
    source_id INTEGER NOT NULL UNIQUE REFERENCES sources(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    site_url TEXT,
    etag TEXT,
    last_modified TEXT,
    interval_s INTEGER NOT NULL,
    next_poll_at INTEGER NOT NULL DEFAULT 0,
    last_polled_at INTEGER,
    last_success_at INTEGER,
    last_error TEXT,
    last_error_at INTEGER,
    error_count INTEGER NOT NULL DEFAULT 0,
    gone_count INTEGER NOT NULL DEFAULT 0,
    disabled_reason TEXT,
    instant_pinned INTEGER NOT NULL DEFAULT 0 CHECK (instant_pinned IN (0, 1)),
    instant_judged_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feeds_due ON feeds(next_poll_at) WHERE disabled_reason IS NULL;
  CREATE TABLE feed_items (
    source_id INTEGER NOT NULL,
    item_key TEXT NOT NULL,
    summary TEXT,
    first_seen_at INTEGER NOT NULL,
    PRIMARY KEY (source_id, item_key)
  ) WITHOUT ROWID;
  `,
  // The development Firestore endpoint's documents; servers before this step made the table themselves.
  `
  CREATE TABLE IF NOT EXISTS firestore_documents (
    project     TEXT    NOT NULL,
    collection  TEXT    NOT NULL,
    doc_id      TEXT    NOT NULL,
    fields      TEXT    NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (project, collection, doc_id)
  );
  `,
];

/** The schema version a migrated database has. */
export const SCHEMA_VERSION = steps.length;

/** The steps already run; an older database that only has `PRAGMA user_version` has its record moved over once. */
export function appliedVersion(db: Db): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!table) return db.pragma('user_version', { simple: true }) as number;
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

export function migrate(db: Db): void {
  const current = appliedVersion(db);
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this server (${steps.length})`);
  }
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    // Steps counted by user_version before the table existed are recorded, never run again.
    for (let version = 1; version <= current; version++) record.run(version, 0);
  })();
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version + 1, Date.now());
      // Kept in step for tools that still read it.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
export { steps as SQLITE_STEPS };
