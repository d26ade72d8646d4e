import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerOptions } from '../config.ts';

/** Paths that belong to the server, never to the app: no index page fallback there. */
const SERVER_PATHS = /^\/(?:api|parser|v1|demo)(?:[/?]|$)/;

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (SERVER_PATHS.test(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

const NO_BUILD_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>ZUVO</title></head>
<body><h1>ZUVO server is running</h1>
<p>The web app has not been built; run <code>npm start</code> from the repository root to build and serve it.</p>
<p>The API is under <a href="/api/categories.php">/api/</a>, the demo publisher under <a href="/demo/">/demo/</a>.</p>
</body></html>
`;

// Build outputs carry a content hash in their names (bundle-<hash>.js, font.<hash>.ttf, icon.<hash>@2x.png).
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/i;

/** Hashed files never change under their name; everything else (index.html, favicon) is revalidated. */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The app's web build at "/", with the index page for the app's own paths (client-side routes such
 * as /news), and JSON 404s for everything else. @fastify/static keeps requests inside the root.
 */
export async function registerWebRoutes(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const root = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const hasBuild = root !== undefined && fs.existsSync(path.join(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // Dotfiles (an editor's backup, a stray .env) are never part of the app.
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(filePath));
        // The same address answers brotli, gzip or plain bytes: caches must key on the request's coding.
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE));
  }

  app.setNotFoundHandler((request, reply) => {
    // The app and the demo pages are read-only: another method there is the wrong one, not a missing page.
    if (request.method !== 'GET' && request.method !== 'HEAD' && !/^\/(?:api|v1)(?:[/?]|$)/.test(request.url)) {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .send({ error: `${request.method} is not allowed here; use GET` });
    }
    if (hasBuild && wantsAppPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `not found: ${request.method} ${request.url.split('?')[0]}` });
  });
}
