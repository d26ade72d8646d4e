import { generateOpml, parseOpml } from 'feedsmith';

/** One feed of an OPML file: its address, its title and the category (folder) it is filed under. */
export interface OpmlFeed {
  url: string;
  title: string;
  category: string | undefined;
  siteUrl: string | undefined;
}

export class OpmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpmlError';
  }
}

type Outline = { text?: string; title?: string; xmlUrl?: string; htmlUrl?: string; category?: string; outlines?: Outline[] };

/**
 * The feeds of an OPML document. A feed's category is its enclosing folder's name, else its own
 * `category` attribute (the first, without a leading "/").
 */
export function readOpml(text: string): OpmlFeed[] {
  let doc: { body?: { outlines?: Outline[] } };
  try {
    doc = parseOpml(text) as typeof doc;
  } catch (error) {
    throw new OpmlError(`not a readable OPML file (${error instanceof Error ? error.message : String(error)})`);
  }
  const feeds: OpmlFeed[] = [];
  const walk = (outlines: Outline[] | undefined, folder: string | undefined, depth: number) => {
    if (depth > 20) throw new OpmlError('the outlines are nested too deeply');
    for (const o of outlines ?? []) {
      const name = (o.title ?? o.text ?? '').trim();
      if (o.xmlUrl !== undefined) {
        const own = o.category?.split(',')[0]?.replace(/^\//, '').trim() || undefined;
        feeds.push({ url: o.xmlUrl.trim(), title: name, category: folder ?? own, siteUrl: o.htmlUrl?.trim() || undefined });
      }
      if (o.outlines?.length) walk(o.outlines, name || folder, depth + 1);
    }
  };
  walk(doc.body?.outlines, undefined, 0);
  return feeds;
}

/** An OPML 2.0 document of the feeds, one folder per category in the given order. */
export function writeOpml(feeds: readonly OpmlFeed[], categoryOrder: readonly string[]): string {
  const folders = new Map<string, OpmlFeed[]>(categoryOrder.map((c) => [c, []]));
  for (const f of feeds) {
    const key = f.category ?? '';
    if (!folders.has(key)) folders.set(key, []);
    folders.get(key)!.push(f);
  }
  const outlines = [...folders.entries()]
    .filter(([, list]) => list.length > 0)
    .map(([category, list]) => ({
      text: category,
      title: category,
      outlines: list.map((f) => ({ type: 'rss', text: f.title, title: f.title, xmlUrl: f.url, ...(f.siteUrl ? { htmlUrl: f.siteUrl } : {}) })),
    }));
  if (outlines.length === 0) {
    // the library will not write a document without outlines
    return '<?xml version="1.0" encoding="utf-8"?>\n<opml version="2.0">\n  <head>\n    <title>ZUVO feeds</title>\n  </head>\n  <body/>\n</opml>\n';
  }
  return generateOpml({ head: { title: 'ZUVO feeds' }, body: { outlines } } as Parameters<typeof generateOpml>[0]);
}
