/** An absolute http(s) address from a feed's value, resolved against `base`; undefined for anything else (javascript:, data:, junk). */
export function httpUrl(value: unknown, base?: string | URL): URL | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > 2048) return undefined;
  let url: URL;
  try {
    url = base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  return url;
}

/** The link as a dedupe key: no fragment, no tracking parameters. */
export function normalisedLink(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  for (const name of [...copy.searchParams.keys()]) {
    if (/^(utm_|fbclid$|gclid$|mc_)/i.test(name)) copy.searchParams.delete(name);
  }
  return copy.href;
}

/**
 * How an address is stored: a path when it is on one of `ownOrigins` (the server's own pages, which replies
 * prefix with the origin the reader came through), else the absolute address.
 */
export function storedAddress(href: string, ownOrigins: readonly string[]): string {
  for (const origin of ownOrigins) if (href.startsWith(`${origin}/`)) return href.slice(origin.length);
  return href;
}
