import type { NewsRow } from '../store/news-repository.ts';
import type { SourceRow } from '../store/catalog-repository.ts';
import { isOwnPath } from './request-origin.ts';

/**
 * The UTF-8 JSON text of a reply piece, cut where the request's origin goes (links to this server's
 * own pages carry it). Made once per item and list snapshot; a request only puts in its origin.
 */
export type OriginTemplate = readonly Buffer[];

const LIST_START = Buffer.from('{"data":[');
const LIST_END = Buffer.from(']}');
const COMMA = Buffer.from(',');

/**
 * `{"data":[item,…]}` from the items' templates, as bytes: joining ready buffers is cheaper than
 * building and serialising objects, and a buffer goes to the socket without another encoding.
 */
export function newsListBody(items: readonly OriginTemplate[], origin: string): Buffer {
  const escapedOrigin = Buffer.from(JSON.stringify(origin).slice(1, -1));
  const parts: Buffer[] = [LIST_START];
  let length = LIST_START.length + LIST_END.length + Math.max(0, items.length - 1);
  items.forEach((template, index) => {
    if (index > 0) parts.push(COMMA);
    template.forEach((part, i) => {
      if (i > 0) {
        parts.push(escapedOrigin);
        length += escapedOrigin.length;
      }
      parts.push(part);
      length += part.length;
    });
  });
  parts.push(LIST_END);
  return Buffer.concat(parts, length);
}

class TemplateBuilder {
  private readonly parts: string[] = [''];

  text(json: string): this {
    this.parts[this.parts.length - 1] += json;
    return this;
  }

  /** A string member that links here: "origin" + path when it is an own path, else as it is. */
  link(urlOrPath: string): this {
    if (!isOwnPath(urlOrPath)) return this.text(JSON.stringify(urlOrPath));
    // Escaping works character by character, so escaping the origin and the path apart and joining
    // them gives the text of the joined string.
    this.text('"');
    this.parts.push('');
    return this.text(JSON.stringify(urlOrPath).slice(1));
  }

  done(): OriginTemplate {
    return this.parts.map((part) => Buffer.from(part));
  }
}

const str = (value: string): string => JSON.stringify(value);

/**
 * One item of the news list format; every member is a JSON string (numbers in decimal), members
 * in this order, `image` left out when the item has no picture.
 */
export function newsItemTemplate(n: NewsRow, score: number): OriginTemplate {
  const b = new TemplateBuilder();
  b.text(`{"id":${str(String(n.id))},"link":`).link(n.link);
  b.text(`,"title":${str(n.title)}`);
  if (n.image) {
    b.text(',"image":{"url":').link(n.image.url);
    b.text(`,"width":${str(String(n.image.width))},"height":${str(String(n.image.height))}}`);
  }
  b.text(`,"score":${str(score.toFixed(4))},"pub_date":${str(String(n.pubDate))},"content_id":${str(n.contentId)}`);
  b.text(`,"source":{"source_name":${str(n.source.name)},"source_logo":`).link(n.source.logoUrl);
  b.text(`,"source_id":${str(String(n.source.id))},"instantReady":${str(n.source.instantReady ? '1' : '0')}}`);
  b.text(`,"story_id":${str(String(n.storyId))},"story_size":${str(String(n.storySize))}}`);
  return b.done();
}

/** One item of the source list format, as `sourceJson` writes it. */
export function sourceItemTemplate(s: Pick<SourceRow, 'id' | 'name' | 'logoUrl' | 'instantReady'>): OriginTemplate {
  const b = new TemplateBuilder();
  b.text(`{"source_name":${str(s.name)},"source_logo":`).link(s.logoUrl);
  b.text(`,"source_id":${str(String(s.id))},"instantReady":${str(s.instantReady ? '1' : '0')}}`);
  return b.done();
}

// Origins a list's finished bodies are kept for; more only come from odd Host headers.
const ORIGINS_KEPT = 4;

/**
 * Finished reply bodies, kept with the list snapshot they were made from (so they go when it
 * goes): every list's unfiltered body is joined once per snapshot, length and origin.
 */
export class ListBodies {
  private readonly bodies = new WeakMap<readonly object[], Map<string, Buffer>>();

  /** `{"data":[…]}` of the first `size` items of `list`, each written by `templateOf`. */
  body<E extends object>(list: readonly E[], size: number, templateOf: (item: E) => OriginTemplate, origin: string): Buffer {
    const key = `${size} ${origin}`;
    let byKey = this.bodies.get(list);
    const cached = byKey?.get(key);
    if (cached) return cached;
    const body = newsListBody(list.slice(0, size).map(templateOf), origin);
    if (!byKey) this.bodies.set(list, (byKey = new Map()));
    if (byKey.size >= ORIGINS_KEPT) byKey.delete(byKey.keys().next().value!);
    byKey.set(key, body);
    return body;
  }
}
