import { UnknownCharsetError, charsetOf, decodeAs, decodeNamed, headerCharset, strictUtf8 } from './charset.ts';

/** The encoding a byte-order mark announces. */
function bomCharset(b: Uint8Array): string | undefined {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return 'utf-8';
  if (b[0] === 0x00 && b[1] === 0x00 && b[2] === 0xfe && b[3] === 0xff) return 'utf-32be';
  if (b[0] === 0xff && b[1] === 0xfe && b[2] === 0x00 && b[3] === 0x00) return 'utf-32le';
  if (b[0] === 0xfe && b[1] === 0xff) return 'utf-16be';
  if (b[0] === 0xff && b[1] === 0xfe) return 'utf-16le';
  return undefined;
}

/** The encoding family the first bytes of `<?xml` show when there is no byte-order mark (XML 1.0 Appendix F). */
function xmlPatternCharset(b: Uint8Array): string | undefined {
  const q = (a: number, c: number, d: number, e: number) => b[0] === a && b[1] === c && b[2] === d && b[3] === e;
  if (q(0x00, 0x00, 0x00, 0x3c)) return 'utf-32be';
  if (q(0x3c, 0x00, 0x00, 0x00)) return 'utf-32le';
  // `<?` as Appendix F has it, or any `<` and a character: a zero byte never starts a one-byte document.
  if (b[0] === 0x00 && b[1] === 0x3c && b[2] === 0x00 && b[3] !== 0x00) return 'utf-16be';
  if (b[0] === 0x3c && b[1] === 0x00 && b[2] !== 0x00 && b[3] === 0x00) return 'utf-16le';
  if (q(0x4c, 0x6f, 0xa7, 0x94)) return 'ebcdic';
  return undefined;
}

const WIDE = /^utf-(?:16|32)/;
const SINGLE_BYTE = /^(?:windows-125\d|iso-8859-\d+|koi8-[ru]|macintosh)$/;
const DECLARATION = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']*)["']/;

function declaredEncoding(head: string): string | undefined {
  return DECLARATION.exec(head)?.[1];
}

/** Media types whose charset parameter speaks for an XML body (RFC 7303), text/* included. */
function charsetApplies(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type.startsWith('text/') || type.endsWith('/xml') || type.endsWith('+xml') || type.endsWith('/json') || type.endsWith('+json');
}

/** A label's charset, with a wide encoding named in one-byte-per-character bytes taken as the UTF-8 it must be. */
function narrowCharset(label: string): string {
  const charset = charsetOf(label);
  if (charset === undefined) throw new UnknownCharsetError(label);
  return WIDE.test(charset) ? 'utf-8' : charset;
}

/**
 * An XML document's text: a byte-order mark wins; else the byte pattern of `<?xml` (UTF-16 and UTF-32
 * without a mark); else the declared encoding; else the header's charset; else UTF-8. Where the
 * declaration and the header disagree and one of them says UTF-8, the bytes decide: legacy text is
 * practically never valid UTF-8. A declared label we cannot read throws UnknownCharsetError rather
 * than guessing.
 */
export function xmlDocumentText(body: Uint8Array, contentType: string): string {
  const bom = bomCharset(body);
  if (bom) return decodeAs(body, bom).replace(/^\uFEFF/, '');
  const pattern = xmlPatternCharset(body);
  if (pattern === 'ebcdic') throw new UnknownCharsetError('EBCDIC');
  if (pattern) return decodeAs(body, pattern);

  const declaredLabel = declaredEncoding(Buffer.from(body.buffer, body.byteOffset, Math.min(body.byteLength, 512)).toString('latin1'));
  const httpLabel = charsetApplies(contentType) ? headerCharset(contentType) : undefined;
  const declared = declaredLabel === undefined ? undefined : narrowCharset(declaredLabel);
  const http = httpLabel === undefined ? undefined : declared === undefined ? narrowCharset(httpLabel) : charsetOf(httpLabel);
  const charset = declared ?? http ?? 'utf-8';
  const other = declared !== undefined && http !== undefined && http !== declared ? http : undefined;
  // A server's default charset often says less than the bytes: UTF-8 bytes under a one-byte label are UTF-8.
  const mayBeUtf8 = other === 'utf-8' || (declared === undefined && SINGLE_BYTE.test(charset));
  if (charset !== 'utf-8' && mayBeUtf8) {
    const utf8 = strictUtf8(body);
    if (utf8 !== undefined) return utf8;
  }
  // Bytes that are not UTF-8 under a UTF-8 declaration are in the header's charset when it names one.
  if (charset === 'utf-8' && other !== undefined && !WIDE.test(other) && strictUtf8(body) === undefined) return decodeAs(body, other);
  return decodeNamed(body, charset);
}

const META_CHARSET = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([^"'\s;/>]+)/i;

/**
 * A web page's text, by the page rules: a byte-order mark, then the header's charset, then a <meta>
 * charset in the first 1024 bytes, else UTF-8. Labels we cannot read are passed over.
 */
export function pageText(body: Uint8Array, contentType: string): string {
  const bom = bomCharset(body);
  if (bom) return decodeAs(body, bom).replace(/^\uFEFF/, '');
  const fromHeader = headerCharset(contentType);
  const head = Buffer.from(body.buffer, body.byteOffset, Math.min(body.byteLength, 1024)).toString('latin1');
  const fromMeta = META_CHARSET.exec(head)?.[1];
  let charset = (fromHeader && charsetOf(fromHeader)) || (fromMeta && charsetOf(fromMeta)) || 'utf-8';
  // A page that could be read as ASCII to find its <meta> is not in a wide encoding, whatever it says.
  if (WIDE.test(charset) && !fromHeader) charset = 'utf-8';
  return decodeNamed(body, charset);
}
