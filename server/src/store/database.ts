import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations.ts';
import { seedDemo } from './demo/demo-seed.ts';

export type Db = Database.Database;

export function openDatabase(dbPath: string, opts: { seed: boolean }): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (opts.seed && isEmpty(db)) seedDemo(db, Date.now());
  return db;
}

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM news) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}
