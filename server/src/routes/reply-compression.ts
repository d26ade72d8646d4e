import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ContentCoding = 'br' | 'gzip';

// Smaller replies fit in one packet either way; compressing them only costs time.
const MIN_BYTES = 1024;
// Replies are compressed while the client waits: brotli's middle levels give most of the ratio at a
// fraction of the top level's time.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/** The coding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

export function compress(data: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : zlib.gzipSync(data, { level: GZIP_LEVEL });
}

// Ready reply bodies (list snapshots) are the same Buffer for many requests: their compressed forms
// live exactly as long as the body itself.
const compressedBodies = new WeakMap<Buffer, Partial<Record<ContentCoding, Buffer>>>();

function compressedOnce(body: Buffer, coding: ContentCoding): Buffer {
  let forms = compressedBodies.get(body);
  if (!forms) compressedBodies.set(body, (forms = {}));
  return (forms[coding] ??= compress(body, coding));
}

function isJson(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return type.startsWith('application/json');
}

/** Compresses JSON replies for clients that accept it; static files come precompressed instead. */
export function registerReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!isJson(reply) || reply.getHeader('content-encoding')) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_BYTES || request.method === 'HEAD') return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const body = typeof payload === 'string' ? compress(Buffer.from(payload), coding) : compressedOnce(payload, coding);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return body;
  });
}
