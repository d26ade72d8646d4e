import type { FastifyInstance } from 'fastify';
import { inject } from 'light-my-request';

import { fetchGuarded } from '../extraction/guarded-fetch.ts';
import type { OriginPolicy } from '../extraction/origin-allow-list.ts';
import type { IngestionSettings } from './ingestion-settings.ts';

/** A feed server's answer: 2xx with the body, or another status with its headers and no body. */
export interface FeedReply {
  status: number;
  /** Where the reply finally came from, after redirects. */
  url: URL;
  headers: Record<string, string | string[] | undefined>;
  contentType: string;
  body: Buffer;
  redirects: { status: number; to: URL }[];
}

export type FeedFetcher = (url: URL, headers: Record<string, string>) => Promise<FeedReply>;

export const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml;q=0.9, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.1';
export const FEED_USER_AGENT = 'ZUVO-feed-reader/1.0';

/** Every status other than 2xx and the redirects comes back as it is, so the schedule can read it. */
const PASSED = new Set([304, ...Array.from({ length: 200 }, (_, i) => 400 + i)]);

/** Fetches over the network through the same guard as the article parser (address classes, limits, redirect re-check). */
export function networkFetcher(policy: () => OriginPolicy, s: Pick<IngestionSettings, 'timeoutMs' | 'maxBytes' | 'maxRedirects'>): FeedFetcher {
  return async (url, headers) => {
    const page = await fetchGuarded(
      url,
      { policy: policy(), timeoutMs: s.timeoutMs, maxBytes: s.maxBytes, maxRedirects: s.maxRedirects },
      { headers, anyContentType: true, passStatuses: PASSED },
    );
    return { status: page.status, url: page.url, headers: page.headers, contentType: page.contentType, body: page.body, redirects: page.redirects };
  };
}

/**
 * Fetches this server's own paths (the demo feeds) through its router, without a socket. It goes to
 * the router itself rather than `app.inject`, which waits for the server to be ready and so cannot
 * run while it gets ready.
 */
export function inProcessFetcher(app: FastifyInstance, maxBytes: number): FeedFetcher {
  return async (url, headers) => {
    const res = await inject(app.routing, { method: 'GET', url: `${url.pathname}${url.search}`, headers: { ...headers, host: url.host } });
    const body = res.statusCode >= 200 && res.statusCode < 300 ? res.rawPayload : Buffer.alloc(0);
    if (body.length > maxBytes) throw new Error(`the feed is larger than ${maxBytes} bytes`);
    return {
      status: res.statusCode,
      url,
      headers: res.headers as FeedReply['headers'],
      contentType: String(res.headers['content-type'] ?? ''),
      body,
      redirects: [],
    };
  };
}
