/*
 * Answers requests under /demo/ from data built once at registration. The anchor time, derived
 * from the store and the clock, fixes every publication date, and the article rows are computed
 * from it. A file route first matches the name against a strict pattern, then requires that it
 * names something in the catalogue or an accepted picture size; either failure gives the same JSON
 * 404. Pictures come from a shared renderer that can report itself busy and is closed with the
 * app.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerOptions } from '../config.ts';
import type { NewsRow } from '../store/news-repository.ts';
import type { Store } from '../store/store.ts';
import { DEMO_SOURCES } from '../demo/demo-catalog.ts';
import { articlePath, demoArticles, type DemoArticle } from '../demo/demo-articles.ts';
import { renderArticlePage, renderDemoIndex } from '../demo/demo-article-page.ts';
import { renderDemoFeed } from '../demo/demo-feed.ts';
import { demoAnchorSeconds } from '../demo/demo-seed.ts';
import { PictureRenderer, PicturesBusyError, initialsOfSlug, isPictureSize, logoPath, logoPng } from '../demo/pictures.ts';
import { originResolver } from './request-origin.ts';

/**
 * Captures only the number; the slug is checked later against the row's own link.
 */
const ARTICLE_FILE = /^(\d{1,9})-[a-z0-9-]{1,80}\.html$/;
const PICTURE_FILE = /^(\d{1,6})-(\d{2,4})x(\d{2,4})\.png$/;
const LOGO_FILE = /^([a-z0-9-]{1,48})\.png$/;
const FEED_FILE = /^([a-z0-9-]{1,48})\.xml$/;
const LONG_CACHE = 'public, max-age=86400';

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: `no demo ${what} here` });
}

/** A demo article in the shape the page renderer takes. */
function asRow(a: DemoArticle, anchorSeconds: number): NewsRow {
  // Each article is its own story of size 1. Dates count back from the anchor: with anchor 1000000
  // and an age of 3600 seconds, pubDate is 996400.
  return {
    id: a.number,
    categoryId: a.categoryId,
    title: a.title,
    link: articlePath(a.number, a.title),
    image: a.image,
    pubDate: anchorSeconds - a.ageS,
    contentId: String(50000 + a.number),
    views: 0,
    source: { id: a.source.id, name: a.source.name, logoUrl: logoPath(a.source.slug), instantReady: a.source.instantReady },
    storyId: a.number,
    storySize: 1,
  };
}

/**
 * The demo publisher: its feeds, article pages and generated pictures. Everything is made from the
 * demo catalogue and the file name pattern; no file system path is ever built from the URL.
 */
export async function registerDemoRoutes(app: FastifyInstance, store: Store, options?: Pick<ServerOptions, 'publicOrigin'>): Promise<void> {
  // Computed once, so the feeds and article pages agree on dates for as long as the process runs.
  const anchor = demoAnchorSeconds(await store.demoSubscribedAt(), Date.now());
  const originOf = originResolver(app, options?.publicOrigin);
  const articles = demoArticles();
  const rows = articles.map((a) => asRow(a, anchor));
  const pictures = new PictureRenderer();
  app.addHook('onClose', async () => pictures.close());

  // Sorts a copy, because the article route finds rows by position and needs their original order.
  app.get('/demo/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(renderDemoIndex([...rows].sort((a, b) => b.pubDate - a.pubDate).slice(0, 60))),
  );

  app.get<{ Params: { file: string } }>('/demo/feeds/:file', async (request, reply) => {
    const match = FEED_FILE.exec(request.params.file);
    const source = match && DEMO_SOURCES.find((s) => s.slug === match[1]);
    if (!source) return notFound(reply, 'feed');
    const { xml, etag } = renderDemoFeed(source, originOf(request), anchor);
    reply.header('etag', etag).header('cache-control', 'public, max-age=300');
    // The etag and cache headers are already set at this point, so the 304 carries them too.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/rss+xml; charset=utf-8').send(xml);
  });

  app.get<{ Params: { file: string } }>('/demo/articles/:file', async (request, reply) => {
    const match = ARTICLE_FILE.exec(request.params.file);
    // Articles are numbered from 1, so number 1 is rows[0]. Number 0 or one past the end gives
    // undefined and so a 404.
    const item = match ? rows[Number(match[1]) - 1] : undefined;
    // The full path must match, so a right number with a wrong slug is a 404 and each article has
    // one address.
    if (!item || item.link !== `/demo/articles/${request.params.file}`) return notFound(reply, 'article');
    // The first other article of the same category, or undefined if there is none.
    const related = rows.find((n) => n.categoryId === item.categoryId && n.id !== item.id);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(renderArticlePage(item, related));
  });

  app.get<{ Params: { file: string } }>('/demo/images/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file);
    // "12-800x450.png" yields 12, 800 and 450. The pattern alone admits many sizes, so
    // isPictureSize narrows them before any drawing starts.
    if (!match || !isPictureSize(Number(match[2]), Number(match[3]))) return notFound(reply, 'picture');
    let png: Buffer;
    try {
      png = await pictures.png(Number(match[1]), Number(match[2]), Number(match[3]));
    } catch (error) {
      // Only a busy renderer becomes a 503 that invites a retry; other errors go on to the app's
      // error handler.
      if (!(error instanceof PicturesBusyError)) throw error;
      return reply.code(503).header('retry-after', '1').type('application/json; charset=utf-8').send({ error: error.message });
    }
    return reply.type('image/png').header('cache-control', LONG_CACHE).send(png);
  });

  app.get<{ Params: { file: string } }>('/demo/logos/:file', async (request, reply) => {
    const match = LOGO_FILE.exec(request.params.file);
    // initialsOfSlug would take any text, so the slug must first belong to a known source.
    if (!match || !DEMO_SOURCES.some((s) => s.slug === match[1])) return notFound(reply, 'logo');
    return reply.type('image/png').header('cache-control', LONG_CACHE).send(logoPng(initialsOfSlug(match[1])));
  });
}
