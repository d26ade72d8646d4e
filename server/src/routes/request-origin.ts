import type { FastifyInstance, FastifyRequest } from 'fastify';

// host[:port] with a name or IPv4 address, or a bracketed IPv6 address; nothing else may reach a link.
const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function isValidHostHeader(host: string): boolean {
  return HOST_HEADER.test(host);
}

/** The configured public origin in its normal form ("http://host:port", no slash), or a clear failure. */
export function normalisePublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not a URL: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin without a path: ${value}`);
  }
  return url.origin;
}

/**
 * Tells, for a request, the origin that links to this server's own pages must carry: the configured
 * public origin, else the scheme and Host header the request came with, else the listen address.
 */
export function originResolver(app: FastifyInstance, publicOrigin: string | undefined): (req: FastifyRequest) => string {
  const fixed = publicOrigin ? normalisePublicOrigin(publicOrigin) : undefined;
  return (req) => {
    if (fixed) return fixed;
    const host = req.headers.host;
    if (typeof host === 'string' && isValidHostHeader(host)) return `${req.protocol}://${host}`;
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const name = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
      return `http://${name.includes(':') ? `[${name}]` : name}:${address.port}`;
    }
    return 'http://localhost';
  };
}

/** A path on this server ("/demo/…"), which links carry with the origin in front; not "//host/…". */
export function isOwnPath(urlOrPath: string): boolean {
  return urlOrPath.startsWith('/') && !urlOrPath.startsWith('//');
}

/** Prefixes paths on this server with the origin; absolute URLs pass unchanged. */
export function absoluteUrl(origin: string, urlOrPath: string): string {
  return isOwnPath(urlOrPath) ? origin + urlOrPath : urlOrPath;
}
