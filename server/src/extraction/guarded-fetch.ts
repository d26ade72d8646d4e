import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import zlib from 'node:zlib';
import { pipeline, type Readable } from 'node:stream';

import { addressKey, classifyAddress } from './address-class.ts';
import { ExtractionError } from './extraction-error.ts';
import type { OriginPolicy } from './origin-allow-list.ts';

export interface FetchGuard {
  policy: OriginPolicy;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Checked on every hop, redirects included: why this address must not be fetched, or undefined. */
  refuseTarget?: (url: URL) => string | undefined;
  /** Ends the fetch early as a time-out, e.g. the caller's own deadline that began before the fetch. */
  signal?: AbortSignal;
}

export interface FetchedPage {
  /** The address the page finally came from, after redirects. */
  url: URL;
  contentType: string;
  body: Buffer;
  /** The final status: 2xx, or one of `FetchOptions.passStatuses` (then the body is empty). */
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Each redirect followed, in order, with its status. */
  redirects: { status: number; to: URL }[];
}

/** What callers other than the article fetcher (feed polling) may ask for; none given keeps the article rules. */
export interface FetchOptions {
  /** Request headers added to the defaults or replacing them (e.g. accept, if-none-match). */
  headers?: Record<string, string>;
  /** Take a body of any media type instead of HTML only. */
  anyContentType?: boolean;
  /** Statuses answered as they are, with their headers and an empty body, instead of failing. */
  passStatuses?: ReadonlySet<number>;
  /** A POST with this body instead of a GET (push deliveries). */
  post?: Buffer;
}

interface CheckedAddress {
  address: string;
  family: 4 | 6;
}

/** What the fetcher calls itself; a /parser request carrying it is a loop through another address. */
export const PARSER_USER_AGENT = 'ZUVO-article-parser/1.0';

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Parses the address to fetch; only absolute http(s) URLs with a host are taken. */
export function parsePageUrl(raw: unknown): URL {
  if (typeof raw !== 'string' || raw.trim() === '') throw new ExtractionError('bad-url', 'the query parameter url is required');
  if (raw.length > 4096) throw new ExtractionError('bad-url', 'url is too long');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ExtractionError('bad-url', 'url must be an absolute http or https address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new ExtractionError('bad-url', 'url must be an absolute http or https address');
  }
  return url;
}

function bareHost(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

async function resolve(host: string, signal: AbortSignal): Promise<CheckedAddress[]> {
  const literal = net.isIP(host);
  if (literal) return [{ address: host, family: literal as 4 | 6 }];
  let onAbort = (): void => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
  });
  let found: { address: string; family: number }[];
  try {
    found = await Promise.race([dns.lookup(host, { all: true, verbatim: true }), aborted]);
  } catch (error) {
    if (signal.aborted) throw error;
    throw new ExtractionError('upstream', `could not resolve ${host}`);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (found.length === 0) throw new ExtractionError('upstream', `could not resolve ${host}`);
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

/** Resolves the host and keeps the addresses this hop may connect to; refuses the hop otherwise. */
async function checkedAddresses(url: URL, policy: OriginPolicy, signal: AbortSignal): Promise<CheckedAddress[]> {
  const resolved = await resolve(bareHost(url), signal);
  const exemption = policy.exemptionFor(url.origin);
  if (exemption?.kind === 'any-address') return resolved;
  if (exemption?.kind === 'own-listener') {
    const own = resolved.filter((a) => exemption.addressKeys.has(addressKey(a.address) ?? ''));
    if (own.length > 0) return own;
  }
  for (const { address } of resolved) {
    const kind = classifyAddress(address);
    if (kind !== 'public') {
      throw new ExtractionError('refused-address', `refused to fetch ${url.host}: it resolves to a ${kind} address`);
    }
  }
  return resolved;
}

/** A lookup that can only answer the addresses already checked, so a second DNS answer cannot switch the target. */
function pinnedLookup(addresses: CheckedAddress[]): net.LookupFunction {
  return (_hostname, options, callback) => {
    const wanted = options.family === 4 || options.family === 6 ? addresses.filter((a) => a.family === options.family) : addresses;
    if (wanted.length === 0) {
      const error: NodeJS.ErrnoException = new Error('no checked address of the requested family');
      error.code = 'ENOTFOUND';
      callback(error, '', 0);
      return;
    }
    if (options.all) (callback as unknown as (e: null, a: CheckedAddress[]) => void)(null, wanted);
    else callback(null, wanted[0].address, wanted[0].family);
  };
}

function request(
  url: URL,
  addresses: CheckedAddress[],
  signal: AbortSignal,
  extraHeaders: Record<string, string> = {},
  post?: Buffer,
): Promise<http.IncomingMessage> {
  return new Promise((resolvePromise, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const options: http.RequestOptions & { autoSelectFamily: boolean } = {
      method: post ? 'POST' : 'GET',
      hostname: bareHost(url),
      port: url.port || undefined,
      path: `${url.pathname}${url.search}`,
      headers: {
        'user-agent': PARSER_USER_AGENT,
        accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        'accept-encoding': 'gzip, deflate, br',
        ...extraHeaders,
      },
      agent: false,
      lookup: pinnedLookup(addresses),
      autoSelectFamily: true,
      signal,
    };
    const req = client.request(options, resolvePromise);
    req.on('error', reject);
    req.end(post);
  });
}

function decoderFor(res: http.IncomingMessage): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  const encoding = String(res.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.createGunzip();
  if (encoding === 'deflate') return zlib.createInflate();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  if (encoding === 'identity' || encoding === '') return undefined;
  res.destroy();
  throw new ExtractionError('upstream', `unsupported content encoding ${encoding}`);
}

/**
 * The decoded body. `pipeline` (not `.pipe`) carries an error or an early end of the response into
 * the decoder, so a reset or aborted compressed body fails the read instead of leaving it waiting.
 */
function decodedStream(res: http.IncomingMessage): Readable {
  const decoder = decoderFor(res);
  if (!decoder) return res;
  pipeline(res, decoder, () => {
    // the failure reaches the reader through the decoder, which pipeline destroys with it
  });
  return decoder;
}

async function readCapped(res: http.IncomingMessage, maxBytes: number, signal: AbortSignal): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.destroy();
    throw new ExtractionError('upstream', `the page is larger than ${maxBytes} bytes`);
  }
  const stream = decodedStream(res);
  // A body that stalls is ended by the time limit, whatever the response object does with the abort.
  const onAbort = (): void => {
    stream.destroy(new Error('timeout'));
    res.destroy();
  };
  if (signal.aborted) onAbort();
  signal.addEventListener('abort', onAbort, { once: true });
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > maxBytes) throw new ExtractionError('upstream', `the page is larger than ${maxBytes} bytes`);
      chunks.push(buffer);
    }
    if (!res.complete) throw new ExtractionError('upstream', 'the page ended before its body was complete');
  } finally {
    signal.removeEventListener('abort', onAbort);
    if (size > maxBytes || !res.complete) {
      stream.destroy();
      res.destroy();
    }
  }
  return Buffer.concat(chunks);
}

function asUpstreamError(error: unknown, signal: AbortSignal, timeoutMs: number): ExtractionError {
  if (error instanceof ExtractionError) return error;
  if (signal.aborted) return new ExtractionError('upstream', `the page did not answer within ${timeoutMs} ms`);
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const detail = code ?? (error instanceof Error ? error.message : String(error));
  return new ExtractionError('upstream', `fetching the page failed (${detail})`);
}

/**
 * Fetches an HTML page under the guard: every hop's host must resolve only to public addresses
 * (or be an exempted origin), the connection is pinned to those addresses, redirects are bounded
 * and re-checked, and the whole fetch has a time limit and a size cap.
 */
export async function fetchGuarded(start: URL, guard: FetchGuard, options: FetchOptions = {}): Promise<FetchedPage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), guard.timeoutMs);
  const { signal } = controller;
  const onCallerAbort = (): void => controller.abort(new Error('timeout'));
  if (guard.signal?.aborted) onCallerAbort();
  guard.signal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    let url = start;
    const followed: { status: number; to: URL }[] = [];
    for (let redirects = 0; ; redirects++) {
      const refusal = guard.refuseTarget?.(url);
      if (refusal) throw new ExtractionError('refused-address', refusal);
      const addresses = await checkedAddresses(url, guard.policy, signal);
      const res = await request(url, addresses, signal, options.headers, options.post);
      const status = res.statusCode ?? 0;

      if (REDIRECTS.has(status)) {
        res.destroy();
        const location = res.headers.location;
        if (!location) throw new ExtractionError('upstream', `redirect ${status} without a location`);
        if (redirects >= guard.maxRedirects) throw new ExtractionError('upstream', `more than ${guard.maxRedirects} redirects`);
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new ExtractionError('upstream', 'redirect to an unreadable location');
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new ExtractionError('upstream', `redirect to an unsupported scheme ${next.protocol}`);
        }
        url = next;
        followed.push({ status, to: next });
        continue;
      }
      if (options.passStatuses?.has(status)) {
        res.destroy();
        return { url, contentType: String(res.headers['content-type'] ?? ''), body: Buffer.alloc(0), status, headers: res.headers, redirects: followed };
      }
      if (status < 200 || status > 299) {
        res.destroy();
        throw new ExtractionError('upstream', `the page answered with status ${status}`);
      }
      const contentType = String(res.headers['content-type'] ?? '');
      const mediaType = contentType.split(';')[0].trim().toLowerCase();
      if (!options.anyContentType && !HTML_TYPES.has(mediaType)) {
        res.destroy();
        throw new ExtractionError('not-html', `the page is not HTML (${mediaType || 'no content type'})`);
      }
      const body = await readCapped(res, guard.maxBytes, signal);
      return { url, contentType, body, status, headers: res.headers, redirects: followed };
    }
  } catch (error) {
    throw asUpstreamError(error, signal, guard.timeoutMs);
  } finally {
    clearTimeout(timer);
    guard.signal?.removeEventListener('abort', onCallerAbort);
  }
}
