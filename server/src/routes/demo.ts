import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../store/database.ts';
import { NewsRepository } from '../store/news-repository.ts';
import { DEMO_SOURCES } from '../store/demo/demo-catalog.ts';
import { renderArticlePage, renderDemoIndex } from '../store/demo/demo-article-page.ts';
import { PictureRenderer, PicturesBusyError, initialsOfSlug, isPictureSize, logoPng } from '../store/demo/pictures.ts';

const ARTICLE_FILE = /^(\d{1,9})-[a-z0-9-]{1,80}\.html$/;
const PICTURE_FILE = /^(\d{1,6})-(\d{2,4})x(\d{2,4})\.png$/;
const LOGO_FILE = /^([a-z0-9-]{1,48})\.png$/;
const LONG_CACHE = 'public, max-age=86400';

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: `no demo ${what} here` });
}

/**
 * The demo publisher: article pages and generated pictures the seed links to. Everything is made
 * from the database and the file name pattern; no file system path is ever built from the URL.
 */
export async function registerDemoRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const news = new NewsRepository(db);
  const pictures = new PictureRenderer();
  app.addHook('onClose', async () => pictures.close());

  app.get('/demo/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(renderDemoIndex(news.newestItems(60))),
  );

  app.get<{ Params: { file: string } }>('/demo/articles/:file', async (request, reply) => {
    const match = ARTICLE_FILE.exec(request.params.file);
    const item = match ? news.find(Number(match[1])) : undefined;
    if (!item || item.link !== `/demo/articles/${request.params.file}`) return notFound(reply, 'article');
    const related = news.inCategory(item.categoryId).find((n) => n.id !== item.id && n.link.startsWith('/demo/'));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(renderArticlePage(item, related));
  });

  app.get<{ Params: { file: string } }>('/demo/images/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file);
    if (!match || !isPictureSize(Number(match[2]), Number(match[3]))) return notFound(reply, 'picture');
    let png: Buffer;
    try {
      png = await pictures.png(Number(match[1]), Number(match[2]), Number(match[3]));
    } catch (error) {
      if (!(error instanceof PicturesBusyError)) throw error;
      return reply.code(503).header('retry-after', '1').type('application/json; charset=utf-8').send({ error: error.message });
    }
    return reply.type('image/png').header('cache-control', LONG_CACHE).send(png);
  });

  app.get<{ Params: { file: string } }>('/demo/logos/:file', async (request, reply) => {
    const match = LOGO_FILE.exec(request.params.file);
    if (!match || !DEMO_SOURCES.some((s) => s.slug === match[1])) return notFound(reply, 'logo');
    return reply.type('image/png').header('cache-control', LONG_CACHE).send(logoPng(initialsOfSlug(match[1])));
  });
}
