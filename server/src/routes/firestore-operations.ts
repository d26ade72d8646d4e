// The three Firestore operations the app uses: batchGet, runQuery and commit (whole-document replace).
import type { DocumentStore } from '../store/store.ts';
import {
  SIMPLE_FIELD_NAME,
  formatMicros,
  type DocumentWrite,
  type StoredDocument,
  type StringPrefilter,
} from '../store/firestore-store.ts';
import {
  checkFields,
  checkValueShape,
  isNaNValue,
  parseFieldPath,
  valueAt,
  valuesEqual,
  type FirestoreFields,
  type FirestoreValue,
} from '../store/firestore-values.ts';

export type FirestoreStatus =
  | 'INVALID_ARGUMENT'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'METHOD_NOT_ALLOWED'
  | 'UNAVAILABLE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL';

/**
 * Typing the table as a Record over the status union makes the compiler demand a code for each
 * status that is added.
 */
const HTTP_CODES: Record<FirestoreStatus, number> = {
  INVALID_ARGUMENT: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  UNAVAILABLE: 503,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
};

/**
 * Carries both the status name and its HTTP code, so whoever catches it can build the reply
 * without a second lookup.
 */
export class FirestoreError extends Error {
  readonly httpCode: number;
  constructor(
    readonly status: FirestoreStatus,
    message: string,
  ) {
    super(message);
    this.httpCode = HTTP_CODES[status];
  }
}

/**
 * These helpers return the error instead of throwing it. Callers write the throw themselves, which
 * lets TypeScript narrow the checked value on the lines that follow.
 */
const invalid = (message: string) => new FirestoreError('INVALID_ARGUMENT', message);
const unsupported = (what: string) =>
  new FirestoreError('UNIMPLEMENTED', `${what} is not supported by this development endpoint`);

const MAX_WRITES = 500;
const MAX_ID_BYTES = 1500;
/** The only collection clients may write. */
export const WRITABLE_COLLECTION = 'users';

/** Bounds on what one request may ask for and get back. */
export const FIRESTORE_LIMITS = {
  /** Distinct documents of one batchGet. */
  maxBatchGet: 100,
  /** Results of a query that gives no limit. */
  defaultQueryLimit: 100,
  /** Largest limit a query may give. */
  maxQueryLimit: 1000,
  /** JSON size of one reply's documents. */
  maxReplyBytes: 1024 * 1024,
  /** JSON size of one written document's fields. */
  maxDocumentBytes: 64 * 1024,
  /** compositeFilter inside compositeFilter. */
  maxFilterDepth: 8,
  /** Field conditions of one query. */
  maxFilters: 64,
};

type Json = Record<string, unknown>;

/**
 * typeof is also "object" for null and arrays, so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Rejects members outside `allowed`; members in `unsupported` get UNIMPLEMENTED, others INVALID_ARGUMENT. */
function checkMembers(obj: Json, where: string, allowed: string[], notSupported: string[] = []): void {
  // The first offending key in the object's own order decides the error, so a body with both an
  // unknown and an unsupported member may get either status.
  for (const key of Object.keys(obj)) {
    if (allowed.includes(key)) continue;
    if (notSupported.includes(key)) throw unsupported(`${where}.${key}`);
    throw invalid(`unknown member "${key}" in ${where}`);
  }
}

/** Checks one path segment (collection or document id) as Firestore does. */
export function checkSegment(segment: string, what: string): void {
  // The empty case also catches doubled or trailing slashes, because splitting "users//x" yields
  // an empty segment.
  if (segment === '' || segment === '.' || segment === '..') throw invalid(`${what} "${segment}" is not a valid id`);
  if (/^__.*__$/.test(segment)) throw invalid(`${what} "${segment}" is reserved`);
  // The limit is in UTF-8 bytes, not characters: 751 letters "é" make 1502 bytes and are refused.
  if (Buffer.byteLength(segment) > MAX_ID_BYTES) throw invalid(`${what} is longer than ${MAX_ID_BYTES} bytes`);
}

/**
 * Each operation checks its whole request before it calls the store, and keeps nothing between
 * calls. Bad input surfaces as FirestoreError, so callers need to catch that and map it to a
 * reply.
 */
export class FirestoreOperations {
  constructor(private readonly store: DocumentStore) {}

  private root(project: string): string {
    return `projects/${project}/databases/(default)/documents`;
  }

  /**
   * The inverse of parseName: joining the collection path and id under the root gives back the
   * full name.
   */
  private nameOf(project: string, doc: { collection: string; docId: string }): string {
    return `${this.root(project)}/${doc.collection}/${doc.docId}`;
  }

  /** Splits a full document name into its collection path and id; it must belong to `project`. */
  private parseName(project: string, name: unknown): { collection: string; docId: string } {
    if (typeof name !== 'string') throw invalid('a document name must be a string');
    // The trailing slash matters: without it, a name continuing "documentsX/…" would pass as part
    // of this database.
    const prefix = `${this.root(project)}/`;
    if (!name.startsWith(prefix)) throw invalid(`document name "${name}" is not in database ${this.root(project)}`);
    const segments = name.slice(prefix.length).split('/');
    // Segments alternate between collection and document, so a document has an even count.
    // "users/u1/notes/n1" gives the collection "users/u1/notes" and the id "n1"; a bare "users" is
    // refused.
    if (segments.length % 2 !== 0) throw invalid(`"${name}" names a collection, not a document`);
    segments.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
    return { collection: segments.slice(0, -1).join('/'), docId: segments[segments.length - 1] };
  }

  private documentJson(project: string, doc: StoredDocument) {
    return {
      name: this.nameOf(project, doc),
      fields: doc.fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }

  async batchGet(project: string, body: unknown): Promise<unknown[]> {
    if (!isObject(body)) throw invalid('the request body must be a JSON object');
    checkMembers(body, 'batchGet', ['documents'], ['mask', 'transaction', 'newTransaction', 'readTime']);
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('documents must be an array of document names');
    // The same document asked for twice is read and sent once.
    const distinct = [...new Set(names)];
    const max = FIRESTORE_LIMITS.maxBatchGet;
    // The limit applies after duplicates are dropped, so 150 entries naming 90 documents pass.
    if (distinct.length > max) throw invalid(`at most ${max} distinct documents may be requested at once`);
    // All names are parsed before the first read, so one malformed name fails the whole request.
    // Entries that are not strings are refused here as well.
    const targets = distinct.map((n) => this.parseName(project, n));
    // Taken once before the reads, so all entries of the reply carry the same time.
    const readTime = formatMicros(await this.store.now());
    const reply = new ReplyBudget();
    const results: unknown[] = [];
    for (const t of targets) {
      // Documents are read one after another, so a reply that outgrows its budget stops further
      // reads. Missing entries are not counted against that budget.
      const doc = await this.store.get(project, t.collection, t.docId);
      results.push(
        doc ? reply.add({ found: this.documentJson(project, doc), readTime }) : { missing: this.nameOf(project, t), readTime },
      );
    }
    return results;
  }

  /** `parent` is the document path (relative to the database root) the query runs under; empty for the root. */
  async runQuery(project: string, parent: string[], body: unknown): Promise<unknown[]> {
    // An even count means the root (no segments) or a document: ["users", "u1"] with the
    // collection "notes" scans "users/u1/notes".
    if (parent.length % 2 !== 0) throw invalid('a query parent must be the database root or a document');
    parent.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
    if (!isObject(body)) throw invalid('the request body must be a JSON object');
    checkMembers(body, 'runQuery', ['structuredQuery'], ['transaction', 'newTransaction', 'readTime', 'explainOptions']);
    const query = body.structuredQuery;
    if (!isObject(query)) throw invalid('structuredQuery is required');
    checkMembers(
      query,
      'structuredQuery',
      ['from', 'where', 'orderBy', 'limit'],
      ['select', 'offset', 'startAt', 'endAt', 'findNearest'],
    );

    const collectionId = readFrom(query.from);
    const filters = query.where === undefined ? [] : readFilter(query.where, 'where', 0);
    // The count is repeated on the flattened list because nested groups can each stay within the
    // bound and still exceed it together: two groups of 40 make 80.
    if (filters.length > FIRESTORE_LIMITS.maxFilters) throw invalid(`a query may hold at most ${FIRESTORE_LIMITS.maxFilters} conditions`);
    checkOrderBy(query.orderBy);
    // The ?? operator keeps an explicit 0, which skips the scan below; only an absent limit takes
    // the default.
    const limit = readLimit(query.limit) ?? FIRESTORE_LIMITS.defaultQueryLimit;

    const collection = [...parent, collectionId].join('/');
    // The prefilter only narrows what the store scans. The loop still tests every condition, so
    // the prefilter may let extra documents through but must not hide a match.
    const prefilter = choosePrefilter(filters);
    const readTime = formatMicros(await this.store.now());
    const results: unknown[] = [];
    const reply = new ReplyBudget();
    if (limit !== 0) {
      for await (const doc of this.store.scan(project, collection, prefilter)) {
        if (!filters.every((f) => matches(doc.fields, f))) continue;
        results.push(reply.add({ document: this.documentJson(project, doc), readTime }));
        // Leaving the loop early also closes the async iterator, so the scan is not run to its
        // end.
        if (results.length === limit) break;
      }
    }
    // An empty result is still one entry with just the read time, so the client gets a time even
    // when nothing matched.
    return results.length > 0 ? results : [{ readTime }];
  }

  async commit(project: string, body: unknown): Promise<{ writeResults: { updateTime: string }[]; commitTime: string }> {
    if (!isObject(body)) throw invalid('the request body must be a JSON object');
    checkMembers(body, 'commit', ['writes'], ['transaction']);
    const writes = body.writes ?? [];
    if (!Array.isArray(writes)) throw invalid('writes must be an array');
    // A missing writes member counts as an empty array, and exactly 500 writes still pass.
    if (writes.length > MAX_WRITES) throw invalid(`a commit may hold at most ${MAX_WRITES} writes`);
    // Everything is checked before anything is written.
    const planned: DocumentWrite[] = writes.map((w, i) => this.readWrite(project, w, `writes[${i}]`));
    // The store returns one time for the whole commit, and each write result repeats it.
    const commitTime = formatMicros(await this.store.commit(project, planned));
    return { writeResults: planned.map(() => ({ updateTime: commitTime })), commitTime };
  }

  private readWrite(project: string, write: unknown, where: string): DocumentWrite {
    if (!isObject(write)) throw invalid(`${where} must be an object`);
    // Unsupported members are refused rather than ignored: dropping an updateMask, for instance,
    // would turn a partial update into a replacement of the whole document.
    checkMembers(write, where, ['update'], ['delete', 'transform', 'updateMask', 'updateTransforms', 'currentDocument']);
    const update = write.update;
    if (!isObject(update)) throw invalid(`${where}.update is required`);
    checkMembers(update, `${where}.update`, ['name', 'fields']);
    const target = this.parseName(project, update.name);
    // The full collection path is compared, so a nested "users/u1/notes" is refused although it
    // begins with the writable collection.
    if (target.collection !== WRITABLE_COLLECTION) {
      throw new FirestoreError('PERMISSION_DENIED', `only documents of the collection "${WRITABLE_COLLECTION}" may be written`);
    }
    // Leaving out fields writes a document with no fields.
    const fields = update.fields ?? {};
    const problem = checkFields(fields, `${where}.update.fields`);
    if (problem) throw invalid(problem);
    // Measured as UTF-8 JSON, including field names and type wrappers; exactly 65536 bytes pass.
    const size = Buffer.byteLength(JSON.stringify(fields));
    if (size > FIRESTORE_LIMITS.maxDocumentBytes) {
      throw invalid(`${where}: a document may hold at most ${FIRESTORE_LIMITS.maxDocumentBytes} bytes of fields`);
    }
    return { ...target, fields: fields as FirestoreFields };
  }
}

/**
 * One equality condition: the field path already split into segments, and the typed value it must
 * equal.
 */
interface EqualFilter {
  path: string[];
  value: FirestoreValue;
}

function readFrom(from: unknown): string {
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) {
    throw invalid('structuredQuery.from must name exactly one collection');
  }
  const selector = from[0];
  checkMembers(selector, 'structuredQuery.from[0]', ['collectionId', 'allDescendants']);
  // An explicit false means the same as leaving the member out. True is a known but unsupported
  // feature, and anything else is malformed.
  if (selector.allDescendants === true) throw unsupported('a collection-group query');
  if (selector.allDescendants !== undefined && typeof selector.allDescendants !== 'boolean') {
    throw invalid('allDescendants must be a boolean');
  }
  if (typeof selector.collectionId !== 'string') throw invalid('structuredQuery.from[0].collectionId is required');
  checkSegment(selector.collectionId, 'collection id');
  return selector.collectionId;
}

/** Counts the JSON size of a reply as it is built and refuses one that grows past the bound. */
class ReplyBudget {
  /**
   * Sums the entries alone; the brackets and commas that join them are not included.
   */
  private bytes = 0;

  add<T>(entry: T): T {
    this.bytes += Buffer.byteLength(JSON.stringify(entry));
    // The entry that crosses the bound makes the whole request fail, so a client does not mistake
    // a shortened reply for a complete one.
    if (this.bytes > FIRESTORE_LIMITS.maxReplyBytes) {
      throw invalid(`the reply would exceed ${FIRESTORE_LIMITS.maxReplyBytes} bytes; ask for fewer documents`);
    }
    return entry;
  }
}

/** Flattens a filter into EQUAL conditions that must all hold. */
function readFilter(filter: unknown, where: string, depth: number): EqualFilter[] {
  // The where text grows with each level, so an error points at the exact filter that caused it.
  if (!isObject(filter)) throw invalid(`${where} must be an object`);
  const kinds = Object.keys(filter);
  if (kinds.length !== 1) throw invalid(`${where} must hold exactly one filter`);
  const kind = kinds[0];
  const f = filter[kind];
  if (kind === 'unaryFilter') throw unsupported('a unary filter (IS_NULL, IS_NAN, …)');
  if (kind === 'compositeFilter') {
    // The outermost filter has depth 0, so eight composites may be nested and a ninth, at depth 8,
    // is refused. This also bounds the recursion.
    if (depth >= FIRESTORE_LIMITS.maxFilterDepth) {
      throw invalid(`filters may be nested at most ${FIRESTORE_LIMITS.maxFilterDepth} deep`);
    }
    if (!isObject(f)) throw invalid(`${where}.compositeFilter must be an object`);
    checkMembers(f, `${where}.compositeFilter`, ['op', 'filters']);
    if (f.op !== 'AND') {
      if (f.op === 'OR') throw unsupported('an OR filter');
      throw invalid(`${where}.compositeFilter.op must be AND or OR`);
    }
    if (!Array.isArray(f.filters) || f.filters.length === 0) {
      throw invalid(`${where}.compositeFilter.filters must be a non-empty array`);
    }
    // Checked before descending, so an oversized group is refused without reading its members. The
    // total over all groups is checked by runQuery.
    if (f.filters.length > FIRESTORE_LIMITS.maxFilters) throw invalid(`a query may hold at most ${FIRESTORE_LIMITS.maxFilters} conditions`);
    // Since only AND is accepted, nesting carries no meaning and can be flattened: AND(a, AND(b,
    // c)) becomes [a, b, c].
    return f.filters.flatMap((inner, i) => readFilter(inner, `${where}.compositeFilter.filters[${i}]`, depth + 1));
  }
  if (kind !== 'fieldFilter') throw invalid(`${where} has an unknown filter kind "${kind}"`);
  if (!isObject(f)) throw invalid(`${where}.fieldFilter must be an object`);
  checkMembers(f, `${where}.fieldFilter`, ['field', 'op', 'value']);
  const path = readFieldPath(f.field, `${where}.fieldFilter.field`);
  if (path.length === 1 && path[0] === '__name__') throw unsupported('a filter on the document name');
  // A missing or misspelt operator ends here too, and JSON.stringify shows it in the message as it
  // was sent.
  if (f.op !== 'EQUAL') throw unsupported(`the filter operator ${JSON.stringify(f.op)}`);
  const problem = checkValueShape(f.value, `${where}.fieldFilter.value`);
  if (problem) throw invalid(problem);
  const value = f.value as FirestoreValue;
  // NaN is refused outright, so a client learns that the condition makes no sense instead of
  // getting a puzzling result.
  if (isNaNValue(value)) throw invalid('EQUAL cannot compare with NaN');
  return [{ path, value }];
}

function readFieldPath(ref: unknown, where: string): string[] {
  if (!isObject(ref) || typeof ref.fieldPath !== 'string') throw invalid(`${where}.fieldPath is required`);
  const path = parseFieldPath(ref.fieldPath);
  if (!path) throw invalid(`${where}.fieldPath "${ref.fieldPath}" is malformed`);
  return path;
}

/** Results always come in document-name order; only that order (ascending) can be asked for. */
function checkOrderBy(orderBy: unknown): void {
  if (orderBy === undefined) return;
  if (!Array.isArray(orderBy)) throw invalid('structuredQuery.orderBy must be an array');
  orderBy.forEach((order, i) => {
    const where = `structuredQuery.orderBy[${i}]`;
    if (!isObject(order)) throw invalid(`${where} must be an object`);
    checkMembers(order, where, ['field', 'direction']);
    const path = readFieldPath(order.field, `${where}.field`);
    // Accepts a single __name__ entry. A second entry is refused even if it names __name__ again,
    // and an empty array passes as no ordering.
    if (path.length !== 1 || path[0] !== '__name__' || i > 0) throw unsupported('ordering by a field other than __name__');
    const dir = order.direction ?? 'ASCENDING';
    if (dir === 'DESCENDING') throw unsupported('descending order');
    if (dir !== 'ASCENDING' && dir !== 'DIRECTION_UNSPECIFIED') throw invalid(`${where}.direction is not a direction`);
  });
}

function readLimit(limit: unknown): number | undefined {
  if (limit === undefined) return undefined;
  // Limits may arrive as digit strings, the usual JSON form of 64-bit integers, so "25" becomes
  // 25. A string such as "-1" stays a string and fails the type test below, as do null and
  // fractions.
  const n = typeof limit === 'string' && /^\d+$/.test(limit) ? Number(limit) : limit;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw invalid('structuredQuery.limit must be a non-negative integer');
  }
  if (n > FIRESTORE_LIMITS.maxQueryLimit) throw invalid(`structuredQuery.limit may be at most ${FIRESTORE_LIMITS.maxQueryLimit}`);
  return n;
}

/**
 * Picks the first condition on a top-level, simply named field with a string value. For age = 3
 * and city = "Oslo" it returns the city one. One is enough because all conditions must hold; with
 * none, the scan runs unnarrowed.
 */
function choosePrefilter(filters: EqualFilter[]): StringPrefilter | undefined {
  for (const f of filters) {
    const value = f.value.stringValue;
    if (f.path.length === 1 && SIMPLE_FIELD_NAME.test(f.path[0]) && typeof value === 'string') {
      return { field: f.path[0], value };
    }
  }
  return undefined;
}

function matches(fields: FirestoreFields, filter: EqualFilter): boolean {
  // A document without the field does not match, even when the filter asks for a null value.
  const value = valueAt(fields, filter.path);
  return value !== undefined && valuesEqual(value, filter.value);
}
