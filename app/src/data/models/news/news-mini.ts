/*
 * Turns one news item from backend JSON into a frozen record and back again. Incoming data passes
 * the zod schema first, so a member of the wrong type ends in a JsonReadError before any record
 * exists; the nested image and source are checked in that same pass and only then handed to their
 * own readers. Null and a missing key count as the same on the way in, and both leave the field
 * undefined. On the way out, the two are no longer told apart.
 */
import * as z from 'zod/mini';

import { readJson } from '../json-read-error';
import { Image, imageSchema, type ImageJson } from './image';
import { Source, sourceSchema, type SourceJson } from './source';

export interface NewsMinimalJson {
  id: string | null;
  link: string | null;
  title: string | null;
  image?: ImageJson;
  score: string | null;
  pub_date: string | null;
  content_id: string | null;
  source?: SourceJson;
  /** Servers that group items into stories send both; older ones neither. */
  story_id?: string;
  story_size?: string;
}

/**
 * Takes a string, null or a missing key, but no number: a score sent as 7 instead of "7" fails the
 * whole item with "score: expected string".
 */
const text = z.nullish(z.string());
/**
 * Keys not listed here are dropped by z.object rather than refused, so a reply with extra members
 * still reads.
 */
const newsMinimalSchema = z.object({
  id: text,
  link: text,
  title: text,
  image: z.nullish(imageSchema),
  score: text,
  pub_date: text,
  content_id: text,
  source: z.nullish(sourceSchema),
  story_id: text,
  story_size: text,
});

interface NewsMinimalFields {
  id?: string | null;
  link?: string | null;
  title?: string | null;
  image?: Image | null;
  score?: string | null;
  pubDate?: string | null;
  contentId?: string | null;
  source?: Source | null;
  storyId?: string | null;
  storySize?: string | null;
}

/** One item of a news list. Equal only to itself. */
export class NewsMinimal {
  readonly id?: string;
  readonly link?: string;
  readonly title?: string;
  readonly image?: Image;
  readonly score?: string;
  /** Whole seconds since the Unix epoch, in decimal. */
  readonly pubDate?: string;
  readonly contentId?: string;
  readonly source?: Source;
  /** The story the item leads in a list, and how many sources tell it (absent from older servers). */
  readonly storyId?: string;
  readonly storySize?: string;

  /**
   * Only null and undefined are skipped; an empty string is kept as a value. The freeze must stay
   * last, because assigning to a frozen object throws in module code.
   */
  constructor(fields: NewsMinimalFields = {}) {
    if (fields.id != null) this.id = fields.id;
    if (fields.link != null) this.link = fields.link;
    if (fields.title != null) this.title = fields.title;
    if (fields.image != null) this.image = fields.image;
    if (fields.score != null) this.score = fields.score;
    if (fields.pubDate != null) this.pubDate = fields.pubDate;
    if (fields.contentId != null) this.contentId = fields.contentId;
    if (fields.source != null) this.source = fields.source;
    if (fields.storyId != null) this.storyId = fields.storyId;
    if (fields.storySize != null) this.storySize = fields.storySize;
    Object.freeze(this);
  }

  static fromJson(json: unknown): NewsMinimal {
    const j = readJson('NewsMinimal', newsMinimalSchema, json);
    return new NewsMinimal({
      id: j.id,
      link: j.link,
      title: j.title,
      image: j.image != null ? Image.fromJson(j.image) : null,
      score: j.score,
      pubDate: j.pub_date,
      contentId: j.content_id,
      source: j.source != null ? Source.fromJson(j.source) : null,
      storyId: j.story_id,
      storySize: j.story_size,
    });
  }

  /** Members in order; "image", "source" and the story's two only when present. */
  toJson(): NewsMinimalJson {
    // Spreading an empty object adds no key, so an image that arrived as null is absent here,
    // while a null title comes back as null. The story members are compared with undefined, so an
    // empty string is still written.
    return {
      id: this.id ?? null,
      link: this.link ?? null,
      title: this.title ?? null,
      ...(this.image ? { image: this.image.toJson() } : {}),
      score: this.score ?? null,
      pub_date: this.pubDate ?? null,
      content_id: this.contentId ?? null,
      ...(this.source ? { source: this.source.toJson() } : {}),
      ...(this.storyId !== undefined ? { story_id: this.storyId } : {}),
      ...(this.storySize !== undefined ? { story_size: this.storySize } : {}),
    };
  }

  toString(): string {
    const v = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `NewsMinimal{id: ${v(this.id)}, link: ${v(this.link)}, title: ${v(this.title)}, image: ${v(this.image)}, ` +
      `score: ${v(this.score)}, pubDate: ${v(this.pubDate)}, contentId: ${v(this.contentId)}, source: ${v(this.source)}}`
    );
  }
}
