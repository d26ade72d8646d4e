import { parseFeed } from 'feedsmith';

import { UnknownCharsetError, strictUtf8 } from '../text/charset.ts';
import { xmlDocumentText } from '../text/document-text.ts';
import { publication } from './feed-dates.ts';
import { httpUrl, normalisedLink } from './feed-links.ts';
import { guessedKind, plainText, type TextKind } from './feed-text.ts';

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
  /** Whether the feed gave a date we can trust (else pubDate is the time the item was first seen). */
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

/** The document's text by the XML rules (a JSON Feed is UTF-8 unless its header says otherwise, which they share). */
export function feedText(body: Buffer, contentType: string): string {
  let text: string;
  try {
    text = xmlDocumentText(body, contentType);
  } catch (error) {
    if (error instanceof UnknownCharsetError) throw new FeedParseError(error.message);
    throw error;
  }
  // The parser reads the declaration again and would refuse an encoding it does not know; the text is decoded already.
  return text.replace(/^\uFEFF?(\s*<\?xml[^>]*?)\s+encoding\s*=\s*["'][^"']*["']/i, '$1');
}

const IMAGE_EXT = /\.(?:jpe?g|png|gif|webp|avif)(?:$|\?)/i;

function imageOf(entry: Loose, base: URL, link: URL, contentHtml: string | undefined): FeedEntry['image'] {
  const media = obj(entry.media);
  // The parser gives media:group as `groups`; `group` is kept for a single one.
  const groups = [obj(media?.group), ...arr(media?.groups).map(obj)];
  const candidates: { url: unknown; width?: unknown; height?: unknown; base?: URL }[] = [];
  for (const content of [...arr(media?.contents), ...groups.flatMap((g) => arr(g?.contents))]) {
    const c = obj(content);
    if (!c) continue;
    const medium = str(c.medium);
    const type = str(c.type);
    if (medium === 'image' || type?.startsWith('image/') || (!medium && !type && IMAGE_EXT.test(str(c.url) ?? ''))) {
      candidates.push({ url: c.url, width: c.width, height: c.height });
    }
  }
  for (const thumb of [...arr(media?.thumbnails), ...groups.flatMap((g) => arr(g?.thumbnails))]) {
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

/** A text value with how it is meant. */
interface Typed {
  value: string;
  kind: TextKind;
}

const typed = (value: string | undefined, kind: TextKind): Typed | undefined => (value === undefined ? undefined : { value, kind });
/** RSS and its modules do not say what a short text is: see whether it reads as HTML. */
const guessed = (value: string | undefined): Typed | undefined => typed(value, guessedKind(value));

/** An Atom text construct: type "text" (the default) is characters, "html" and "xhtml" markup. */
function atomText(v: unknown): Typed | undefined {
  const value = str(v);
  const type = (str(obj(v)?.type) ?? 'text').trim().toLowerCase();
  return typed(value, type === 'html' || type === 'xhtml' || type === 'text/html' || type.endsWith('xml') ? 'html' : 'text');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 that decodes to UTF-8 text, else undefined. */
function base64Text(value: string): string | undefined {
  const packed = value.replace(/\s+/g, '');
  if (packed.length < 4 || packed.length % 4 !== 0 || !BASE64.test(packed)) return undefined;
  const text = strictUtf8(Buffer.from(packed, 'base64'));
  return text === undefined || /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text) ? undefined : text;
}

/**
 * Atom content: a media type other than text, html, xhtml or XML is base64, read when it is text/*
 * and otherwise left out (a picture or a program is no summary). Text/* content is also taken as it
 * stands, since the parser drops Atom 0.3's mode attribute that would say which it is.
 */
function atomContent(v: unknown): Typed | undefined {
  const value = str(v);
  const type = (str(obj(v)?.type) ?? 'text').trim().toLowerCase().split(';')[0];
  if (value === undefined || type === 'text' || type === 'html' || type === 'xhtml' || type.endsWith('/xml') || type.endsWith('+xml')) return atomText(v);
  if (!type.startsWith('text/')) return undefined;
  return typed(base64Text(value) ?? value, type === 'text/html' ? 'html' : 'text');
}

/** Media RSS text, on the item or in its group; its type attribute says "plain" or "html". */
function mediaText(e: Loose, member: 'title' | 'description'): Typed | undefined {
  const media = obj(e.media);
  for (const holder of [media, obj(media?.group), ...arr(media?.groups).map(obj)]) {
    const v = holder?.[member];
    const value = str(v);
    if (value) return typed(value, str(obj(v)?.type)?.toLowerCase() === 'html' ? 'html' : 'text');
  }
  return undefined;
}

interface RawEntry {
  id: string | undefined;
  /** Candidates in order of preference: the format's own element first, then the common alternatives. */
  titles: (Typed | undefined)[];
  summaries: (Typed | undefined)[];
  content: Typed | undefined;
  link: string | undefined;
  dates: unknown[];
}

function rawEntry(format: string, e: Loose): RawEntry {
  const dc = obj(e.dc);
  const dcDates = [...arr(dc?.dates), dc?.date];
  const dcTitles = [...arr(dc?.titles), dc?.title].map((v) => guessed(str(v)));
  const dcDescriptions = [...arr(dc?.descriptions), dc?.description].map((v) => guessed(str(v)));
  const alternativeSummaries = [...dcDescriptions, guessed(str(obj(e.itunes)?.summary)), mediaText(e, 'description')];
  const alternativeTitles = [...dcTitles, mediaText(e, 'title')];
  switch (format) {
    case 'atom':
      return {
        id: str(e.id),
        titles: [atomText(e.title), ...alternativeTitles],
        summaries: [atomText(e.summary), ...alternativeSummaries],
        content: atomContent(e.content),
        link: atomLink(e.links, 'alternate'),
        dates: [e.published, e.updated, ...dcDates],
      };
    case 'json':
      return {
        id: str(e.id),
        titles: [typed(str(e.title), 'text')],
        summaries: [typed(str(e.summary), 'text'), typed(str(e.content_text), 'text')],
        content: typed(str(e.content_html), 'html'),
        link: str(e.url) ?? str(e.external_url),
        dates: [e.date_published, e.date_modified],
      };
    default: {
      const guid = obj(e.guid);
      const guidText = str(e.guid);
      const permalink = guid?.isPermaLink !== false && guidText && /^https?:/i.test(guidText) ? guidText : undefined;
      return {
        id: guidText ?? str(obj(e.rdf)?.about),
        titles: [guessed(str(e.title)), ...alternativeTitles],
        summaries: [typed(str(e.description), 'html'), ...alternativeSummaries],
        content: typed(str(obj(e.content)?.encoded), 'html'),
        link: str(e.link) ?? permalink,
        dates: [e.pubDate, ...dcDates, obj(e.atom)?.published, obj(e.atom)?.updated],
      };
    }
  }
}

/** The plain text of the first candidate that has any. */
function firstText(candidates: (Typed | undefined)[], maxLength: number): string {
  for (const c of candidates) {
    const text = c ? plainText(c.value, maxLength, c.kind) : '';
    if (text) return text;
  }
  return '';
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
    const summary = firstText([...raw.summaries, raw.content], 500);
    const title = firstText(raw.titles, 300) || summary.slice(0, 160);
    if (!link || !title) {
      skipped++;
      continue;
    }
    const id = raw.id?.trim();
    const key = (id ? `id:${id}` : `link:${normalisedLink(link)}`).slice(0, 1000);
    if (keys.has(key)) continue;
    keys.add(key);
    const { seconds: pubDate, dated } = publication(raw.dates, nowMs);
    const html = [raw.content, ...raw.summaries].find((c) => c?.kind === 'html')?.value;
    entries.push({ key, title, summary, link: link.href, pubDate, dated, image: imageOf(e, base, link, html) });
  }
  return { format, title: firstText([format === 'atom' ? atomText(feed.title) : format === 'json' ? typed(str(feed.title), 'text') : guessed(str(feed.title))], 200), siteUrl: siteUrl?.href, logoUrl: logoUrl?.href, entries, skipped };
}
