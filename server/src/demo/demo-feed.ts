import { createHash } from 'node:crypto';

import { escapeHtml } from './demo-article-page.ts';
import { articleText } from './demo-article-text.ts';
import { articlePath, demoArticles, demoEntryId, type DemoArticle } from './demo-articles.ts';
import type { DemoSource } from './demo-catalog.ts';
import { logoPath } from './pictures.ts';

/** Path of a demo source's feed. */
export function demoFeedPath(source: DemoSource): string {
  return `/demo/feeds/${source.slug}.xml`;
}

function rfc822(seconds: number): string {
  return new Date(seconds * 1000).toUTCString();
}

/**
 * A demo source's RSS 2.0 feed as a publisher serves it: absolute links on the origin it was asked
 * through, an entry id that does not depend on that origin, a picture per item, newest first.
 */
export function renderDemoFeed(source: DemoSource, origin: string, anchorSeconds: number): { xml: string; etag: string } {
  const items = demoArticles()
    .filter((a) => a.source.id === source.id)
    .sort((a, b) => a.ageS - b.ageS || a.number - b.number);
  const item = (a: DemoArticle) => {
    const text = articleText(a.number, a.categoryId, a.title);
    return `    <item>
      <title>${escapeHtml(a.title)}</title>
      <link>${escapeHtml(origin + articlePath(a.number, a.title))}</link>
      <guid isPermaLink="false">${demoEntryId(a.number)}</guid>
      <pubDate>${rfc822(anchorSeconds - a.ageS)}</pubDate>
      <description>${escapeHtml(text.lead)}</description>
      <media:content url="${escapeHtml(origin + a.image.url)}" medium="image" width="${a.image.width}" height="${a.image.height}"/>
    </item>`;
  };
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">
  <channel>
    <title>${escapeHtml(source.name)}</title>
    <link>${escapeHtml(`${origin}/demo/`)}</link>
    <description>News from ${escapeHtml(source.name)}</description>
    <image><url>${escapeHtml(origin + logoPath(source.slug))}</url><title>${escapeHtml(source.name)}</title><link>${escapeHtml(`${origin}/demo/`)}</link></image>
${items.map(item).join('\n')}
  </channel>
</rss>
`;
  return { xml, etag: `"${createHash('sha1').update(xml).digest('base64url').slice(0, 20)}"` };
}
