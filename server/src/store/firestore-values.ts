// Firestore's JSON value encoding: shape checks, field lookup by path, and equality.

export type FirestoreValue = Record<string, unknown>;
/**
 * Maps field names to values. Each value is an object with a single key naming its kind, as in {
 * age: { integerValue: "5" } }; the type does not enforce this, checkFields does.
 */
export type FirestoreFields = Record<string, FirestoreValue>;

/**
 * Counts nested maps and arrays together. It also bounds the mutual recursion of checkFields and
 * checkValue, so deep input gets a message instead of exhausting the stack.
 */
const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TIMESTAMP_RE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Allows both the standard and the URL-safe alphabet, which Node's base64 decoder also reads. The
 * length is not checked.
 */
const BASE64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Returns a message describing the first malformed part of a `fields` map, or null if it is well formed. */
export function checkFields(fields: unknown, where = 'fields', depth = 0): string | null {
  if (!isPlainObject(fields)) return `${where} must be an object`;
  if (depth > MAX_DEPTH) return `${where} is nested too deeply`;
  for (const [name, value] of Object.entries(fields)) {
    if (name === '') return `${where} has an empty field name`;
    const problem = checkValue(value, `${where}.${name}`, depth + 1);
    if (problem) return problem;
  }
  return null;
}

/**
 * The where argument grows with each step down, so a message points at the exact place, such as
 * "fields.tags[0]".
 */
function checkValue(value: unknown, where: string, depth: number): string | null {
  if (!isPlainObject(value)) return `${where} must be a value object`;
  const keys = Object.keys(value);
  if (keys.length !== 1) return `${where} must hold exactly one value kind`;
  const kind = keys[0];
  const v = value[kind];
  switch (kind) {
    case 'nullValue':
      return v === null || v === 'NULL_VALUE' ? null : `${where}.nullValue must be NULL_VALUE`;
    case 'booleanValue':
      return typeof v === 'boolean' ? null : `${where}.booleanValue must be a boolean`;
    case 'stringValue':
    case 'referenceValue':
      return typeof v === 'string' ? null : `${where}.${kind} must be a string`;
    case 'integerValue':
      // The parsers are compared with null rather than tested for truth, because 0n, 0 and NaN are
      // valid results that count as false.
      return parseInteger(v) === null ? `${where}.integerValue must be a 64-bit integer` : null;
    case 'doubleValue':
      return parseDouble(v) === null ? `${where}.doubleValue must be a number` : null;
    case 'timestampValue':
      return parseTimestamp(v) === null ? `${where}.timestampValue must be an RFC 3339 time` : null;
    case 'bytesValue':
      return typeof v === 'string' && BASE64_RE.test(v) ? null : `${where}.bytesValue must be base64`;
    case 'geoPointValue':
      return isPlainObject(v) &&
        (v.latitude === undefined || typeof v.latitude === 'number') &&
        (v.longitude === undefined || typeof v.longitude === 'number')
        ? null
        : `${where}.geoPointValue must hold numeric latitude and longitude`;
    case 'mapValue':
      if (!isPlainObject(v)) return `${where}.mapValue must be an object`;
      // A map without fields is valid and counts as empty, as does an array without values;
      // valuesEqual fills in the same defaults. The depth is passed unchanged because checkFields
      // adds one for each value.
      return v.fields === undefined ? null : checkFields(v.fields, `${where}.mapValue.fields`, depth);
    case 'arrayValue': {
      if (!isPlainObject(v)) return `${where}.arrayValue must be an object`;
      if (v.values === undefined) return null;
      if (!Array.isArray(v.values)) return `${where}.arrayValue.values must be an array`;
      if (depth > MAX_DEPTH) return `${where} is nested too deeply`;
      for (let i = 0; i < v.values.length; i++) {
        const problem = checkValue(v.values[i], `${where}[${i}]`, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    default:
      return `${where} has an unknown value kind "${kind}"`;
  }
}

function parseInteger(v: unknown): bigint | null {
  let n: bigint;
  // Integers beyond 2^53 - 1 must come as strings, since a JavaScript number may already have lost
  // digits. Nineteen digits can still exceed 64 bits, so the range is checked below.
  if (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) n = BigInt(v);
  else if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
  else return null;
  return n >= INT64_MIN && n <= INT64_MAX ? n : null;
}

function parseDouble(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return NaN;
  if (v === 'Infinity') return Infinity;
  if (v === '-Infinity') return -Infinity;
  return null;
}

/** An instant as [whole seconds since the epoch, nanoseconds], or null when not an RFC 3339 time. */
function parseTimestamp(v: unknown): [number, number] | null {
  if (typeof v !== 'string') return null;
  const m = TIMESTAMP_RE.exec(v);
  if (!m) return null;
  // The fraction is left out here because Date keeps only milliseconds; it is padded to nine
  // digits instead, so ".5" becomes 500000000. The offset is applied by the parse, so 12:00+02:00
  // and 10:00Z give the same seconds.
  const ms = Date.parse(`${m[1]}${m[3]}`);
  if (Number.isNaN(ms)) return null;
  return [ms / 1000, Number((m[2] ?? '').padEnd(9, '0'))];
}

/**
 * Splits a field path into its segments: dots separate segments, and a segment in backticks may hold
 * any character (with \` and \\ escaped). Returns null for a malformed path.
 */
export function parseFieldPath(path: string): string[] | null {
  const segments: string[] = [];
  let i = 0;
  // The bound includes the length itself so that an empty path, or one ending in a dot such as
  // "a.", makes one more pass, finds an empty segment and is refused.
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      let closed = false;
      while (i < path.length) {
        const c = path[i];
        if (c === '\\') {
          if (i + 1 >= path.length) return null;
          segment += path[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed) return null;
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
    }
    if (segment === '') return null;
    segments.push(segment);
    if (i === path.length) return segments;
    // After a closing backtick only a dot or the end may follow: "a.`b.c`" gives a and b.c, but
    // "`a`b" is malformed.
    if (path[i] !== '.') return null;
    i++;
  }
  return null;
}

/** The value at a field path inside a document's fields, or undefined when the document lacks it. */
export function valueAt(fields: FirestoreFields, path: string[]): FirestoreValue | undefined {
  // Only maps are descended into. Any other kind in mid-path leaves current undefined, and the
  // next pass returns undefined. Object.hasOwn keeps a name like "constructor" from being found on
  // the prototype.
  let current: FirestoreFields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: FirestoreValue | undefined =
      current && Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    if (value === undefined || i === path.length - 1) return value;
    const map: unknown = value.mapValue;
    current = isPlainObject(map) && isPlainObject(map.fields) ? (map.fields as FirestoreFields) : undefined;
  }
  return undefined;
}

/**
 * Relies on the value holding exactly one key, so values should have passed checkFields or
 * checkValueShape first.
 */
function kindOf(v: FirestoreValue): string {
  return Object.keys(v)[0];
}

/** Equality as Firestore's EQUAL filter applies it (1 equals 1.0; NaN equals nothing). */
export function valuesEqual(a: FirestoreValue, b: FirestoreValue): boolean {
  const ka = kindOf(a);
  const kb = kindOf(b);
  const numeric = (k: string) => k === 'integerValue' || k === 'doubleValue';
  // Must come before the kind comparison, which would otherwise make integer 1 and double 1.0
  // unequal.
  if (numeric(ka) && numeric(kb)) return numbersEqual(a, ka, b, kb);
  if (ka !== kb) return false;
  const va = a[ka];
  const vb = b[kb];
  switch (ka) {
    case 'nullValue':
      return true;
    case 'booleanValue':
    case 'stringValue':
    case 'referenceValue':
      return va === vb;
    case 'bytesValue':
      // Compares decoded bytes, so the same data written with or without padding, or in either
      // alphabet, is equal.
      return Buffer.from(String(va), 'base64').equals(Buffer.from(String(vb), 'base64'));
    case 'timestampValue': {
      const ta = parseTimestamp(va);
      const tb = parseTimestamp(vb);
      return ta !== null && tb !== null && ta[0] === tb[0] && ta[1] === tb[1];
    }
    case 'geoPointValue': {
      const ga = va as Record<string, unknown>;
      const gb = vb as Record<string, unknown>;
      return (ga.latitude ?? 0) === (gb.latitude ?? 0) && (ga.longitude ?? 0) === (gb.longitude ?? 0);
    }
    case 'mapValue': {
      const fa = ((va as Record<string, unknown>).fields ?? {}) as FirestoreFields;
      const fb = ((vb as Record<string, unknown>).fields ?? {}) as FirestoreFields;
      const keys = Object.keys(fa);
      if (keys.length !== Object.keys(fb).length) return false;
      // With equal key counts, finding each key of one map in the other proves the key sets match,
      // whatever their order. Arrays below are compared position by position.
      return keys.every((k) => Object.hasOwn(fb, k) && valuesEqual(fa[k], fb[k]));
    }
    case 'arrayValue': {
      const xa = ((va as Record<string, unknown>).values ?? []) as FirestoreValue[];
      const xb = ((vb as Record<string, unknown>).values ?? []) as FirestoreValue[];
      return xa.length === xb.length && xa.every((x, i) => valuesEqual(x, xb[i]));
    }
    default:
      return false;
  }
}

function numbersEqual(a: FirestoreValue, ka: string, b: FirestoreValue, kb: string): boolean {
  if (ka === 'integerValue' && kb === 'integerValue') return parseInteger(a[ka]) === parseInteger(b[kb]);
  if (ka === 'doubleValue' && kb === 'doubleValue') return parseDouble(a[ka]) === parseDouble(b[kb]);
  // For a mixed pair the double is converted to BigInt, not the integer to a number:
  // 9007199254740993 would round to 9007199254740992 and match a double it does not equal. The
  // isInteger test also keeps out NaN and the infinities, on which BigInt throws.
  const int = parseInteger(ka === 'integerValue' ? a[ka] : b[kb]);
  const dbl = parseDouble(ka === 'doubleValue' ? a[ka] : b[kb]);
  if (int === null || dbl === null || !Number.isInteger(dbl)) return false;
  return BigInt(dbl) === int;
}

/** True when a value is NaN, which an EQUAL filter may not compare against. */
export function isNaNValue(v: FirestoreValue): boolean {
  return kindOf(v) === 'doubleValue' && Number.isNaN(parseDouble(v.doubleValue));
}

/** Checks one filter operand. */
export function checkValueShape(v: unknown, where: string): string | null {
  return checkValue(v, where, 0);
}
