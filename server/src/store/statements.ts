import type Database from 'better-sqlite3';

/** A prepared SELECT with typed parameters and rows (the driver's own typings leave rows unknown). */
export interface Query<P extends unknown[], R> {
  all(...params: P): R[];
  get(...params: P): R | undefined;
}

/** A prepared statement that changes rows. */
export interface Command<P extends unknown[]> {
  run(...params: P): Database.RunResult;
}

export function query<P extends unknown[], R>(db: Database.Database, sql: string): Query<P, R> {
  return db.prepare(sql) as unknown as Query<P, R>;
}

export function command<P extends unknown[]>(db: Database.Database, sql: string): Command<P> {
  return db.prepare(sql) as unknown as Command<P>;
}
