import { parseFeed } from 'feedsmith';

import { publicationSeconds } from './feed-dates.ts';
import { httpUrl, normalisedLink } from './feed-links.ts';
import { plainText } from './feed-text.ts';

/** A feed read into the shape we store, whatever its format. */
export interface ParsedFeed {
  format: string;
  title: string;
  /** Absolute http(s) addresses (plain strings, so a parse thread can hand them over). */
  siteUrl: string | undefined;
  logoUrl: string | undefined;
  entries: FeedEntry[];
  /** Entries left out, with why (no link, no title). */
  skipped: number;
}

export interface FeedEntry {
  /** The entry's id, else its normalised link: what makes it unique within its source. */
  key: string;
  title: string;
  summary: string;
  link: string;
  /** Seconds since the epoch, never later than the poll. */
  pubDate: number;
  /** Whether the feed gave a readable date (else pubDate is the time first seen). */
  dated: boolean;
  image: { url: string; width: number | null; height: number | null } | undefined;
}

export class FeedParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedParseError';
  }
}

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : undefined);
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);
/** A text member, whether the format gives it bare or as {value}. */
function str(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  const o = obj(v);
  return o ? str(o.value) ?? str(o.href) ?? str(o.url) : undefined;
}
const dim = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 && n < 100_000 ? n : null;
};

function decoderLabel(body: Buffer, contentType: string): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  const declared = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(body.subarray(0, 200).toString('latin1'))?.[1];
  return declared ?? /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
}

/** The document's text: byte-order mark, then the XML declaration, then the header's charset, else UTF-8. */
export function feedText(body: Buffer, contentType: string): string {
  const label = decoderLabel(body, contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  let text = decoder.decode(body);
  // The parser reads the declaration again and would refuse an encoding it does not know; the text is decoded already.
  text = text.replace(/^\uFEFF?(\s*<\?xml[^>]*?)\s+encoding\s*=\s*["'][^"']*["']/i, '$1');
  return text;
}

const IMAGE_EXT = /\.(?:jpe?g|png|gif|webp|avif)(?:$|\?)/i;

function imageOf(entry: Loose, base: URL, link: URL, contentHtml: string | undefined): FeedEntry['image'] {
  const media = obj(entry.media);
  const group = obj(media?.group);
  const candidates: { url: unknown; width?: unknown; height?: unknown; base?: URL }[] = [];
  for (const content of [...arr(media?.contents), ...arr(group?.contents)]) {
    const c = obj(content);
    if (!c) continue;
    const medium = str(c.medium);
    const type = str(c.type);
    if (medium === 'image' || type?.startsWith('image/') || (!medium && !type && IMAGE_EXT.test(str(c.url) ?? ''))) {
      candidates.push({ url: c.url, width: c.width, height: c.height });
    }
  }
  for (const thumb of [...arr(media?.thumbnails), ...arr(group?.thumbnails)]) {
    const t = obj(thumb);
    if (t) candidates.push({ url: t.url, width: t.width, height: t.height });
  }
  for (const enclosure of arr(entry.enclosures)) {
    const e = obj(enclosure);
    if (e && (str(e.type)?.startsWith('image/') || (!e.type && IMAGE_EXT.test(str(e.url) ?? '')))) candidates.push({ url: e.url });
  }
  for (const link of arr(entry.links)) {
    const l = obj(link);
    if (l && str(l.rel) === 'enclosure' && str(l.type)?.startsWith('image/')) candidates.push({ url: l.href });
  }
  candidates.push({ url: str(obj(entry.itunes)?.image) });
  candidates.push({ url: entry.image }, { url: entry.banner_image });
  if (contentHtml) {
    // Pictures in an entry's HTML are relative to the article page.
    for (const m of contentHtml.matchAll(/<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/gi)) candidates.push({ url: decodeAttr(m[1]), base: link });
  }
  for (const c of candidates) {
    const url = httpUrl(str(c.url), c.base ?? base);
    if (url) return { url: url.href, width: dim(c.width), height: dim(c.height) };
  }
  return undefined;
}

function decodeAttr(value: string): string {
  return value.replace(/&amp;/g, '&').replace(/&#38;/g, '&');
}

function atomLink(links: unknown, rel: string): string | undefined {
  const all = arr(links).map(obj).filter((l): l is Loose => !!l);
  return str((all.find((l) => (str(l.rel) ?? 'alternate') === rel) ?? (rel === 'alternate' ? all.find((l) => !l.rel) : undefined))?.href);
}

interface RawEntry {
  id: string | undefined;
  title: string | undefined;
  summary: string | undefined;
  content: string | undefined;
  link: string | undefined;
  dates: unknown[];
}

function rawEntry(format: string, e: Loose): RawEntry {
  const dc = obj(e.dc);
  const dcDates = [...arr(dc?.dates), dc?.date];
  switch (format) {
    case 'atom':
      return {
        id: str(e.id),
        title: str(e.title),
        summary: str(e.summary),
        content: str(e.content),
        link: atomLink(e.links, 'alternate'),
        dates: [e.published, e.updated, ...dcDates],
      };
    case 'json':
      return {
        id: str(e.id),
        title: str(e.title),
        summary: str(e.summary) ?? str(e.content_text),
        content: str(e.content_html),
        link: str(e.url) ?? str(e.external_url),
        dates: [e.date_published, e.date_modified],
      };
    default: {
      const guid = obj(e.guid);
      const guidText = str(e.guid);
      const permalink = guid?.isPermaLink !== false && guidText && /^https?:/i.test(guidText) ? guidText : undefined;
      return {
        id: guidText ?? str(obj(e.rdf)?.about),
        title: str(e.title),
        summary: str(e.description),
        content: str(obj(e.content)?.encoded),
        link: str(e.link) ?? permalink,
        dates: [e.pubDate, ...dcDates, obj(e.atom)?.published, obj(e.atom)?.updated],
      };
    }
  }
}

/**
 * Reads an RSS 2.0, RSS 1.0/RDF, Atom 1.0 or JSON Feed document. Entries without a usable link, or
 * with neither title nor summary, are skipped; anything that is not a feed throws FeedParseError.
 */
export function parseFeedDocument(body: Buffer, contentType: string, feedUrl: URL, nowMs: number): ParsedFeed {
  const text = feedText(body, contentType);
  if (/^\s*(?:<!doctype\s+html|<html)/i.test(text)) throw new FeedParseError('the address answers an HTML page, not a feed');
  // Feeds need no entity declarations; refusing them rules out entity expansion and external entities.
  if (/<!DOCTYPE[^>]*\[[\s\S]*?<!ENTITY/i.test(text.slice(0, 64 * 1024))) {
    throw new FeedParseError('the feed declares its own entities (refused: they could expand or reach outside)');
  }
  let parsed: { format: string; feed: unknown };
  try {
    parsed = parseFeed(text) as { format: string; feed: unknown };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new FeedParseError(`not a readable feed (${message.slice(0, 120)})`);
  }
  const feed = obj(parsed.feed) ?? {};
  const format = parsed.format;
  const siteRaw =
    format === 'atom' ? atomLink(feed.links, 'alternate') : format === 'json' ? str(feed.home_page_url) : str(feed.link);
  const siteUrl = httpUrl(siteRaw, feedUrl);
  // Relative addresses in a feed are read against the feed's own address.
  const base = feedUrl;
  const logoRaw =
    format === 'atom'
      ? str(feed.logo) ?? str(feed.icon)
      : format === 'json'
        ? str(feed.icon) ?? str(feed.favicon)
        : str(obj(feed.image)?.url) ?? str(obj(feed.itunes)?.image);
  const logoUrl = httpUrl(logoRaw, base);

  const entries: FeedEntry[] = [];
  const keys = new Set<string>();
  let skipped = 0;
  for (const item of arr(format === 'atom' ? feed.entries : feed.items)) {
    const e = obj(item);
    if (!e) continue;
    const raw = rawEntry(format, e);
    const link = httpUrl(raw.link, base) ?? (raw.id && /^https?:/i.test(raw.id) ? httpUrl(raw.id) : undefined);
    const summary = plainText(raw.summary ?? raw.content, 500);
    const title = plainText(raw.title, 300) || summary.slice(0, 160);
    if (!link || !title) {
      skipped++;
      continue;
    }
    const id = raw.id?.trim();
    const key = (id ? `id:${id}` : `link:${normalisedLink(link)}`).slice(0, 1000);
    if (keys.has(key)) continue;
    keys.add(key);
    const pubDate = publicationSeconds(raw.dates, nowMs);
    const dated = raw.dates.some((d) => typeof d === 'string' && d.trim() !== '');
    entries.push({ key, title, summary, link: link.href, pubDate, dated, image: imageOf(e, base, link, raw.content ?? raw.summary) });
  }
  return { format, title: plainText(str(feed.title), 200), siteUrl: siteUrl?.href, logoUrl: logoUrl?.href, entries, skipped };
}
