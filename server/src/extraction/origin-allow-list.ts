import os from 'node:os';
import tls from 'node:tls';
import type net from 'node:net';

import { addressKey, classifyAddress } from './address-class.ts';

/**
 * How an origin is let past the public-address rule: configured origins may reach any address;
 * the server's own origins only the addresses its listening socket answers on.
 */
export type OriginExemption = { kind: 'any-address' } | { kind: 'own-listener'; addressKeys: ReadonlySet<string> };

export interface OriginPolicy {
  exemptionFor(origin: string): OriginExemption | undefined;
}

/** "scheme://host:port" in the form `URL.origin` gives; throws on anything that is not a bare http(s) origin. */
export function normaliseOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) origin: ${text}`);
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`an origin has no path, query or credentials: ${text}`);
  }
  return url.origin;
}

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The origins this server is reached at, taken from the listening socket and this machine's
 * interfaces — never from a request's Host header, which the caller chooses.
 */
export function ownOrigins(
  server: net.Server | undefined,
  interfaces: Interfaces = os.networkInterfaces(),
): Map<string, ReadonlySet<string>> {
  const origins = new Map<string, ReadonlySet<string>>();
  const bound = server?.address();
  if (!server || !bound || typeof bound === 'string') return origins;

  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  let reachable: string[];
  if (bound.address === '0.0.0.0') reachable = all.filter((i) => i.family === 'IPv4').map((i) => i.address);
  else if (bound.address === '::') reachable = all.map((i) => i.address);
  else reachable = [bound.address];

  const keys = new Set(reachable.map((a) => addressKey(a)).filter((k): k is string => k !== undefined));
  const scheme = server instanceof tls.Server ? 'https' : 'http';
  const hosts = reachable.map((a) => (a.includes(':') ? `[${a.split('%')[0]}]` : a));
  if (reachable.some((a) => classifyAddress(a) === 'loopback')) hosts.push('localhost');
  for (const host of hosts) {
    try {
      origins.set(new URL(`${scheme}://${host}:${bound.port}`).origin, keys);
    } catch {
      // an interface address no URL can carry is simply not one of our origins
    }
  }
  return origins;
}

export function originPolicy(configured: readonly string[], own: Map<string, ReadonlySet<string>>): OriginPolicy {
  const configuredSet = new Set(configured);
  return {
    exemptionFor(origin) {
      if (configuredSet.has(origin)) return { kind: 'any-address' };
      const keys = own.get(origin);
      return keys ? { kind: 'own-listener', addressKeys: keys } : undefined;
    },
  };
}

/**
 * `ownOrigins` of the server, looked up once and again only when `refreshMs` has passed (interfaces
 * seldom change, and reading them is a system call per address), or when the listening port changes.
 */
export function ownOriginsCache(
  server: () => net.Server | undefined,
  refreshMs = 10_000,
  now: () => number = Date.now,
  interfaces: () => Interfaces = os.networkInterfaces,
): () => Map<string, ReadonlySet<string>> {
  let cached: Map<string, ReadonlySet<string>> | undefined;
  let takenAt = 0;
  let port: number | undefined;
  return () => {
    const current = server();
    const bound = current?.address();
    const currentPort = bound && typeof bound === 'object' ? bound.port : undefined;
    if (!cached || currentPort !== port || now() - takenAt >= refreshMs) {
      cached = ownOrigins(current, interfaces());
      takenAt = now();
      port = currentPort;
    }
    return cached;
  };
}
