import * as z from 'zod/mini';

import { readJson } from '../json-read-error';

export interface CategoryJson {
  id: string | null;
  name: string | null;
}

const text = z.nullish(z.string());
const categorySchema = z.object({ id: text, name: text });

/** The id of the trending pseudo-category, the home screen's first tab. */
export const TRENDING_CATEGORY_ID = '-1';

/** A news category, one tab of the home screen. Equal only to itself. */
export class Category {
  readonly id?: string;
  readonly name?: string;

  constructor(fields: { id?: string | null; name?: string | null } = {}) {
    if (fields.id != null) this.id = fields.id;
    if (fields.name != null) this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    return new Category(readJson('Category', categorySchema, json));
  }

  toJson(): CategoryJson {
    return { id: this.id ?? null, name: this.name ?? null };
  }

  toString(): string {
    return `Category{id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'}}`;
  }
}
