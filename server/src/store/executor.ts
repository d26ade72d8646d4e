// The seam every repository talks through: one statement text, `?` for each parameter, on either
// engine. What differs between the engines (transactions, locking, busy waits, identity columns,
// the few fragments of SQL that have no common spelling) lives in the two executors.
export type Engine = 'sqlite' | 'postgres';

export type Params = readonly unknown[];

/** Fragments of SQL with no spelling both engines read. */
export interface Dialect {
  /** Appended to a SELECT that takes rows for this transaction, skipping rows another holds (`table` is the alias). */
  skipLocked(table: string): string;
  /** Appended to a SELECT that holds one row until the commit (SQLite's write transactions hold the whole file). */
  readonly forUpdate: string;
  /** A JSON text column's top-level field's string value; the field name is the next `?`. */
  jsonStringField(column: string): string;
  /** Whether several processes poll the same feeds, so a claimed feed needs a lease. */
  readonly sharedPolling: boolean;
}

export interface Executor {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  get<R>(sql: string, params?: Params): Promise<R | undefined>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters (schema steps). */
  exec(sql: string): Promise<void>;
  /** Runs `work` in one transaction (a savepoint inside another); it rolls back when `work` throws. */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  /** Runs `work` while holding a lock of this server's own, so processes starting together take turns. */
  exclusively<T>(key: number, work: (on: Executor) => Promise<T>): Promise<T>;
  hasTable(name: string): Promise<boolean>;
  /** The schema version an SQLite file recorded before `schema_migrations` existed (PRAGMA user_version). */
  legacyVersion?(): number;
  /** Kept in step with `schema_migrations` for tools that still read it. */
  recordLegacyVersion?(version: number): void;
  /** Moves an identity column's next value past ids that were given explicitly. */
  syncIds(table: 'news' | 'categories' | 'sources' | 'feeds'): Promise<void>;
}

/** Transaction control in the words both engines read. */
export const TX = {
  commit: 'COMMIT',
  rollback: 'ROLLBACK',
  savepoint: (name: string) => `SAVEPOINT ${name}`,
  release: (name: string) => `RELEASE SAVEPOINT ${name}`,
  rollbackTo: (name: string) => `ROLLBACK TO SAVEPOINT ${name}`,
} as const;

/** `?, ?, ?` for a list of `n` values (n > 0). */
export function marks(n: number): string {
  return Array(n).fill('?').join(', ');
}

/** `(?, ?), (?, ?)` for `rows` rows of `columns` values. */
export function rowMarks(rows: number, columns: number): string {
  const row = `(${marks(columns)})`;
  return Array(rows).fill(row).join(', ');
}

/** Case folding of names, the same whichever engine stores them: Unicode lower case. */
export function foldName(name: string): string {
  return name.toLowerCase();
}

/** Code point order (JavaScript's own `<` compares UTF-16 units, which puts some letters after emoji). */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const xs = [...a];
  const ys = [...b];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const d = xs[i].codePointAt(0)! - ys[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return xs.length - ys.length;
}

/** In the order of their folded names, then by id. */
export function sortByFoldedName<T extends { id: number; name: string }>(rows: readonly T[]): T[] {
  return rows
    .map((row) => ({ row, key: foldName(row.name) }))
    .sort((a, b) => compareCodePoints(a.key, b.key) || a.row.id - b.row.id)
    .map((r) => r.row);
}
