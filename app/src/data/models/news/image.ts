/*
 * Checks picture references in backend JSON and turns them into frozen records and back. The news
 * item's schema nests this one, so a bad picture there already fails the item's own read.
 */
import * as z from 'zod/mini';

import { readJson } from '../json-read-error';

export interface ImageJson {
  url: string | null;
  width: string | null;
  height: string | null;
}

const text = z.nullish(z.string());
export const imageSchema = z.object({ url: text, width: text, height: text });

/** A picture reference; width and height are texts. Equal only to itself. */
export class Image {
  readonly url?: string;
  readonly width?: string;
  readonly height?: string;

  constructor(fields: { url?: string | null; width?: string | null; height?: string | null } = {}) {
    // Null and missing both leave a member unset, and toJson writes either back as null; an empty
    // text is not null and is kept.
    if (fields.url != null) this.url = fields.url;
    if (fields.width != null) this.width = fields.width;
    if (fields.height != null) this.height = fields.height;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Image {
    return new Image(readJson('Image', imageSchema, json));
  }

  toJson(): ImageJson {
    return { url: this.url ?? null, width: this.width ?? null, height: this.height ?? null };
  }

  toString(): string {
    return `Image{url: ${this.url ?? 'null'}, width: ${this.width ?? 'null'}, height: ${this.height ?? 'null'}}`;
  }
}
