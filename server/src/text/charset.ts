import iconv from 'iconv-lite';

/** A document names a character encoding we have no decoder for. */
export class UnknownCharsetError extends Error {
  constructor(readonly label: string) {
    super(`the document's character encoding "${label.slice(0, 40)}" is not one we can read`);
    this.name = 'UnknownCharsetError';
  }
}

/**
 * Labels read as the encoding browsers read them as: publishers who write these mean the superset
 * (a Latin-1 page's 0x80–0x9F are curly quotes and dashes, never control characters).
 */
const SUPERSET: Record<string, string> = {
  'iso-8859-1': 'windows-1252', 'iso8859-1': 'windows-1252', iso_8859_1: 'windows-1252', 'iso_8859-1': 'windows-1252',
  latin1: 'windows-1252', l1: 'windows-1252', cp819: 'windows-1252', ibm819: 'windows-1252', 'iso-ir-100': 'windows-1252',
  csisolatin1: 'windows-1252', 'us-ascii': 'windows-1252', ascii: 'windows-1252', 'ansi_x3.4-1968': 'windows-1252',
  'iso-8859-9': 'windows-1254', latin5: 'windows-1254', 'iso-8859-11': 'windows-874', 'tis-620': 'windows-874',
  gb2312: 'gb18030', gbk: 'gb18030', 'x-gbk': 'gb18030', cp936: 'gb18030', 'ks_c_5601-1987': 'euc-kr',
  'x-sjis': 'shift_jis', 'x-euc-jp': 'euc-jp', unicode: 'utf-16le', 'iso-10646-ucs-2': 'utf-16le', 'ucs-2': 'utf-16le',
};

/** The encoding a label names, lower case, once it is known to be readable; undefined for an unknown label. */
export function charsetOf(label: string): string | undefined {
  const name = label.trim().replace(/^["']|["']$/g, '').toLowerCase();
  if (name === '' || name.length > 40) return undefined;
  if (name === 'utf-8' || name === 'utf8' || name === 'unicode-1-1-utf-8') return 'utf-8';
  const wanted = Object.hasOwn(SUPERSET, name) ? SUPERSET[name] : name;
  if (iconv.encodingExists(wanted)) return wanted;
  // A few stateful encodings (ISO-2022-JP and kin) only the runtime's decoder knows.
  try {
    new TextDecoder(wanted);
    return wanted;
  } catch {
    return undefined;
  }
}

const UTF8 = new TextDecoder('utf-8', { ignoreBOM: false });
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes as UTF-8, or undefined when they are not UTF-8. */
export function strictUtf8(body: Uint8Array): string | undefined {
  try {
    return STRICT_UTF8.decode(body);
  } catch {
    return undefined;
  }
}

/** Decodes with a charset from charsetOf (a byte-order mark of that charset is left out). */
export function decodeAs(body: Uint8Array, charset: string): string {
  if (charset === 'utf-8') return UTF8.decode(body);
  if (iconv.encodingExists(charset)) return iconv.decode(Buffer.from(body.buffer, body.byteOffset, body.byteLength), charset);
  return new TextDecoder(charset).decode(body);
}

// A well-formed UTF-8 sequence of two to four bytes, seen one byte per character.
const UTF8_SEQUENCE = /[\xc2-\xdf][\x80-\xbf]|[\xe0-\xef][\x80-\xbf]{2}|[\xf0-\xf4][\x80-\xbf]{3}/;

/**
 * Decodes as the charset. When UTF-8 was named but not one byte sequence is UTF-8, the document is a
 * legacy one that never said so and is read as windows-1252; a UTF-8 document with a broken byte
 * keeps its text, with a replacement character there.
 */
export function decodeNamed(body: Uint8Array, charset: string): string {
  if (charset !== 'utf-8') return decodeAs(body, charset);
  const text = strictUtf8(body);
  if (text !== undefined) return text.replace(/^\uFEFF/, '');
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1');
  return UTF8_SEQUENCE.test(bytes) ? decodeAs(body, 'utf-8') : decodeAs(body, 'windows-1252');
}

/** The `charset` parameter of a Content-Type header. */
export function headerCharset(contentType: string): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
}
