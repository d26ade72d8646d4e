/*
 * Reads a publisher out of backend JSON into a frozen record and writes it back with every key
 * present. Three keys change from snake_case to camelCase on the way in, while instantReady is
 * spelled the same on both sides. Names and logos play no part in equality.
 */
import * as z from 'zod/mini';

import { readJson } from '../json-read-error';

export interface SourceJson {
  source_name: string | null;
  source_logo: string | null;
  source_id: string | null;
  instantReady: string | null;
}

const text = z.nullish(z.string());
/**
 * Each key may be missing or null, but a number is refused: a source_id of 5 fails the read, while
 * "5" passes.
 */
export const sourceSchema = z.object({ source_name: text, source_logo: text, source_id: text, instantReady: text });

interface SourceFields {
  sourceName?: string | null;
  sourceLogo?: string | null;
  sourceId?: string | null;
  instantReady?: string | null;
}

/** A news source (publisher). Two sources are equal when their `sourceId`s are. */
export class Source {
  readonly sourceName?: string;
  readonly sourceLogo?: string;
  readonly sourceId?: string;
  /** "0": articles open in the web view; anything else: as extracted content. */
  readonly instantReady?: string;

  constructor(fields: SourceFields = {}) {
    if (fields.sourceName != null) this.sourceName = fields.sourceName;
    if (fields.sourceLogo != null) this.sourceLogo = fields.sourceLogo;
    if (fields.sourceId != null) this.sourceId = fields.sourceId;
    if (fields.instantReady != null) this.instantReady = fields.instantReady;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Source {
    const j = readJson('Source', sourceSchema, json);
    return new Source({ sourceName: j.source_name, sourceLogo: j.source_logo, sourceId: j.source_id, instantReady: j.instantReady });
  }

  toJson(): SourceJson {
    return {
      source_name: this.sourceName ?? null,
      source_logo: this.sourceLogo ?? null,
      source_id: this.sourceId ?? null,
      instantReady: this.instantReady ?? null,
    };
  }

  equals(other: unknown): boolean {
    // A missing id compares as null, so two sources without an id are equal, whereas an empty id
    // differs from a missing one. Ids are compared exactly, case included.
    return other instanceof Source && (this.sourceId ?? null) === (other.sourceId ?? null);
  }

  toString(): string {
    return (
      `Source{sourceName: ${this.sourceName ?? 'null'}, sourceLogo: ${this.sourceLogo ?? 'null'}, ` +
      `sourceId: ${this.sourceId ?? 'null'}, instantReady: ${this.instantReady ?? 'null'}}`
    );
  }
}
