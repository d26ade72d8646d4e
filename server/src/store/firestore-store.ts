// Documents of the development Firestore endpoint, kept per project in SQLite (table made by the migrations).
import type { Db } from './database.ts';
import type { FirestoreFields } from './firestore-values.ts';

export interface StoredDocument {
  /** Collection path relative to the database root, e.g. "users" or "users/u1/devices". */
  collection: string;
  docId: string;
  fields: FirestoreFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface DocumentWrite {
  collection: string;
  docId: string;
  fields: FirestoreFields;
}

/** A string equality the database can check before the exact match runs, to skip most rows. */
export interface StringPrefilter {
  /** A top-level field name of letters, digits and underscores only. */
  field: string;
  value: string;
}

export const SIMPLE_FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface Row {
  collection: string;
  doc_id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

function toDocument(row: Row): StoredDocument {
  return {
    collection: row.collection,
    docId: row.doc_id,
    fields: JSON.parse(row.fields) as FirestoreFields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export class FirestoreStore {
  private lastMicros = 0;
  private readonly getStmt;
  private readonly pageStmt;
  private readonly pagePrefilteredStmt;
  private readonly upsertStmt;

  constructor(private readonly db: Db) {
    const columns = 'collection, doc_id, fields, create_time, update_time';
    this.getStmt = db.prepare<[string, string, string]>(
      `SELECT ${columns} FROM firestore_documents WHERE project = ? AND collection = ? AND doc_id = ?`,
    );
    // BINARY collation orders ids by their UTF-8 bytes, which is how document names sort. Read a page
    // at a time after the last id seen, so no statement stays open while the caller awaits.
    this.pageStmt = db.prepare<[string, string, string, number]>(
      `SELECT ${columns} FROM firestore_documents WHERE project = ? AND collection = ? AND doc_id > ?
        ORDER BY doc_id LIMIT ?`,
    );
    this.pagePrefilteredStmt = db.prepare<[string, string, string, string, string, number]>(
      `SELECT ${columns} FROM firestore_documents
        WHERE project = ? AND collection = ? AND json_extract(fields, '$.' || ? || '.stringValue') = ? AND doc_id > ?
        ORDER BY doc_id LIMIT ?`,
    );
    this.upsertStmt = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO firestore_documents (project, collection, doc_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (project, collection, doc_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
  }

  /** Current time in microseconds, strictly increasing so every commit has its own time. */
  now(): number {
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return this.lastMicros;
  }

  get(project: string, collection: string, docId: string): StoredDocument | undefined {
    const row = this.getStmt.get(project, collection, docId) as Row | undefined;
    return row ? toDocument(row) : undefined;
  }

  /** Up to `limit` documents of one collection whose id sorts after `afterId`, in name order. */
  page(project: string, collection: string, afterId: string, limit: number, prefilter?: StringPrefilter): StoredDocument[] {
    if (prefilter && !SIMPLE_FIELD_NAME.test(prefilter.field)) throw new Error('prefilter field must be a simple name');
    const rows = prefilter
      ? this.pagePrefilteredStmt.all(project, collection, prefilter.field, prefilter.value, afterId, limit)
      : this.pageStmt.all(project, collection, afterId, limit);
    return (rows as Row[]).map(toDocument);
  }

  /** Replaces each written document whole, all in one transaction; returns the commit time. */
  commit(project: string, writes: DocumentWrite[]): number {
    const commitTime = this.now();
    this.db.transaction(() => {
      for (const w of writes) {
        this.upsertStmt.run(project, w.collection, w.docId, JSON.stringify(w.fields), commitTime, commitTime);
      }
    })();
    return commitTime;
  }
}

/** RFC 3339 in UTC with microseconds, as Firestore writes its times. */
export function formatMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const iso = new Date(ms).toISOString(); // 2024-01-01T00:00:00.123Z
  const extra = String(micros - ms * 1000).padStart(3, '0');
  return `${iso.slice(0, -1)}${extra}Z`;
}

/** Every document a paged reader gives, page by page, until the caller stops or the pages run out. */
export async function* pagedScan(
  page: (afterId: string, limit: number) => Promise<StoredDocument[]>,
  pageSize = 100,
): AsyncGenerator<StoredDocument> {
  let after = '';
  for (;;) {
    const docs = await page(after, pageSize);
    yield* docs;
    if (docs.length < pageSize) return;
    after = docs[docs.length - 1].docId;
  }
}
