import crypto from 'node:crypto';

import { newsListBody, newsItemTemplate } from '../routes/news-item-json.ts';
import type { RankedRow } from '../store/news-row.ts';

/** One notification: about one news item, for one story; nothing about the reader it goes to. */
export interface PushMessage {
  /** The news item's id. */
  id: string;
  /** The story the item belongs to: later alerts of the same story replace this one. */
  story: string;
  title: string;
  /** The source's name, shown as the body. */
  source: string;
  link: string;
  /** The item's picture, when it has one. */
  image?: string;
  /** The item itself, for the tap: written as the news lists write it. */
  item?: RankedRow;
}

/** What the services carry: the bounded message, plus what a tap needs to open the article as a card does. */
export interface PushPayload extends Omit<PushMessage, 'item'> {
  /** The item's JSON text exactly as the news lists send it (own links carry the origin). */
  news?: string;
  categoryId?: string;
}

// Both services take about 4 KB of payload (Web Push: 3993 bytes of text in one aes128gcm record);
// these bounds keep the JSON of any message under MAX_PAYLOAD_BYTES.
const ID = /^[A-Za-z0-9._:~-]{1,128}$/;
const MAX_TITLE_CHARS = 200;
const MAX_SOURCE_CHARS = 100;
const MAX_LINK_CHARS = 1400;
const MAX_IMAGE_CHARS = 700;
/** What the JSON of a bounded message stays under, in UTF-8 bytes. */
export const MAX_PAYLOAD_BYTES = 3800;

function shortened(text: string, max: number): string {
  // Control characters have no place in a notification (and would grow the JSON sixfold); runs of
  // white space become one space.
  const chars = Array.from(text.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim());
  return chars.length <= max ? chars.join('') : chars.slice(0, max - 1).join('') + '…';
}

function httpUrl(text: string | undefined, max: number): string | undefined {
  if (!text || text.length > max) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function itemJson(item: RankedRow, origin: string): string {
  // The list body of one item, without its wrapper: the one writer of the list format.
  const list = newsListBody([newsItemTemplate(item, item.hot)], origin).toString('utf8');
  return list.slice('{"data":['.length, -']}'.length);
}

const payloadBytes = (payload: PushPayload): number => Buffer.byteLength(JSON.stringify(payload));

/**
 * The message cut to size: long titles and source names shortened, a link or picture address too
 * long to carry left out (the app opens an item by its id). An id or story id that does not fit is a
 * fault of the caller, not something to cut. The item's JSON (`news`) goes along when it fits: first
 * without its picture, then not at all.
 */
export function boundedMessage(message: PushMessage, origin = ''): PushPayload {
  for (const [name, value] of [['id', message.id], ['story', message.story]] as const) {
    if (typeof value !== 'string' || !ID.test(value)) {
      throw new TypeError(`a push message needs a ${name} of 1 to 128 letters, digits and . _ : ~ -`);
    }
  }
  const image = httpUrl(message.image, MAX_IMAGE_CHARS);
  const base: PushPayload = {
    id: message.id,
    story: message.story,
    title: shortened(String(message.title ?? ''), MAX_TITLE_CHARS),
    source: shortened(String(message.source ?? ''), MAX_SOURCE_CHARS),
    link: httpUrl(message.link, MAX_LINK_CHARS) ?? '',
    ...(image ? { image } : {}),
  };
  const item = message.item;
  if (!item) return base;
  const categoryId = String(item.categoryId);
  const full: PushPayload = { ...base, categoryId, news: itemJson(item, origin) };
  if (payloadBytes(full) <= MAX_PAYLOAD_BYTES) return full;
  const lean: PushPayload = { ...base, categoryId, news: itemJson({ ...item, image: null }, origin) };
  delete lean.image;
  if (payloadBytes(lean) <= MAX_PAYLOAD_BYTES) return lean;
  return { ...base, categoryId };
}

/** A Web Push `Topic` for the story: at most 32 URL-safe base64 characters, the same for every item of it. */
export function storyTopic(story: string): string {
  return crypto.createHash('sha256').update(story).digest('base64url').slice(0, 32);
}

/** A collapse key / APNs collapse id (at most 64 bytes): the story id itself when it fits, else its topic. */
export function storyCollapseId(story: string): string {
  return /^[\x21-\x7e]{1,64}$/.test(story) ? story : storyTopic(story);
}
