import type { FastifyInstance, FastifyRequest } from 'fastify';

import { normalisePublicOrigin } from '../public-origin.ts';

// host[:port] with a name or IPv4 address, or a bracketed IPv6 address; nothing else may reach a link.
const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function isValidHostHeader(host: string): boolean {
  return HOST_HEADER.test(host) && portProblem(host) === undefined;
}

/** Why the port of a Host header is not a port (1–65535), or undefined when it is one or there is none. */
function portProblem(host: string): string | undefined {
  const match = /^(?:\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(host);
  if (!match) return 'the Host header is not host[:port]';
  const port = match[1];
  if (port === undefined || port === '') return undefined;
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return `the Host header's port is not a port: ${port}`;
  return undefined;
}

/**
 * Why a request's Host or address cannot be taken at all (answered with 400), or undefined. Other odd
 * Host values are only kept out of links; these ones would be reflected or mean two different targets.
 */
export function requestTargetProblem(rawHeaders: readonly string[], url: string): string | undefined {
  let hosts = 0;
  let host: string | undefined;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') {
      hosts++;
      host = rawHeaders[i + 1];
    }
  }
  if (hosts > 1) return 'the request has more than one Host header';
  if (host !== undefined) {
    const problem = portProblem(host.trim());
    if (problem) return problem;
  }
  try {
    decodeURIComponent(url);
  } catch {
    return 'the request address is not valid percent-encoded UTF-8';
  }
  return undefined;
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
