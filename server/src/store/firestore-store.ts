// Documents of the development Firestore endpoint, kept per project (table made by the migrations).
import type { Executor } from './executor.ts';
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

const COLUMNS = 'collection, doc_id, fields, create_time, update_time';
const nowMicros = () => Date.now() * 1000;

/**
 * The documents, per project. Times come from the clock row, so commit times increase across every
 * process writing to the database; document ids sort by their bytes (see schema.ts).
 */
export class FirestoreStore {
  constructor(private readonly db: Executor) {}

  /** A read time in microseconds. */
  async now(): Promise<number> {
    const at = nowMicros();
    return (await this.db.get<{ t: number }>('SELECT CASE WHEN last_micros > ? THEN last_micros ELSE ? END AS t FROM firestore_clock', [at, at]))!.t;
  }

  /** One document; `lock` holds it until the caller's transaction ends (a read-modify-write). */
  async get(project: string, collection: string, docId: string, { lock = false } = {}): Promise<StoredDocument | undefined> {
    const forUpdate = lock ? this.db.dialect.forUpdate : '';
    const row = await this.db.get<Row>(`SELECT ${COLUMNS} FROM firestore_documents WHERE project = ? AND collection = ? AND doc_id = ?${forUpdate}`, [
      project,
      collection,
      docId,
    ]);
    return row ? toDocument(row) : undefined;
  }

  /** Up to `limit` documents of one collection whose id sorts after `afterId`, in name order. */
  async page(project: string, collection: string, afterId: string, limit: number, prefilter?: StringPrefilter): Promise<StoredDocument[]> {
    if (prefilter && !SIMPLE_FIELD_NAME.test(prefilter.field)) throw new Error('prefilter field must be a simple name');
    const rows = prefilter
      ? await this.db.all<Row>(
          `SELECT ${COLUMNS} FROM firestore_documents
            WHERE project = ? AND collection = ? AND ${this.db.dialect.jsonStringField('fields')} = ? AND doc_id > ?
            ORDER BY doc_id LIMIT ?`,
          [project, collection, prefilter.field, prefilter.value, afterId, limit],
        )
      : await this.db.all<Row>(`SELECT ${COLUMNS} FROM firestore_documents WHERE project = ? AND collection = ? AND doc_id > ? ORDER BY doc_id LIMIT ?`, [
          project,
          collection,
          afterId,
          limit,
        ]);
    return rows.map(toDocument);
  }

  /** Replaces each written document whole, all in one transaction; answers the commit time. */
  commit(project: string, writes: readonly DocumentWrite[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      // The clock row stays locked until the commit, so no other commit takes the same or an earlier time.
      const at = nowMicros();
      const { t } = (await tx.get<{ t: number }>(
        `UPDATE firestore_clock SET last_micros = CASE WHEN last_micros + 1 > ? THEN last_micros + 1 ELSE ? END RETURNING last_micros AS t`,
        [at, at],
      ))!;
      for (const w of writes) {
        await tx.run(
          `INSERT INTO firestore_documents (project, collection, doc_id, fields, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (project, collection, doc_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
          [project, w.collection, w.docId, JSON.stringify(w.fields), t, t],
        );
      }
      return t;
    });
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
