import type { Db } from './database.ts';

/**
 * Schema steps in order; `PRAGMA user_version` holds how many have run. Append new steps, never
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
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this server (${steps.length})`);
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
