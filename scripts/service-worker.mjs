// The shell's service worker for a web build: app/web/service-worker.js with the build's file list
// injected by workbox-build, and the app's page list (first path segments) taken from the route table.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';
import { tsImport } from 'tsx/esm/api';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** The first path segment of every route of the app ("" for the splash at "/"), and the article routes' patterns. */
async function appRoutes() {
  const routes = await tsImport(path.join(appDir, 'src', 'config', 'app-routes.ts'), import.meta.url);
  return { pages: routes.appPageSegments(), articles: routes.articleRoutePatterns() };
}

/** Writes sw.js and app-pages.js into the build in distDir; returns how many files the shell keeps. */
export async function writeServiceWorker(distDir) {
  const { pages, articles } = await appRoutes();
  fs.writeFileSync(path.join(distDir, 'app-pages.js'), `self.APP_PAGES = ${JSON.stringify(pages)};\nself.ARTICLE_ROUTES = ${JSON.stringify(articles)};\n`);
  const { count, warnings } = await injectManifest({
    swSrc: path.join(appDir, 'web', 'service-worker.js'),
    swDest: path.join(distDir, 'sw.js'),
    globDirectory: distDir,
    globPatterns: ['index.html', '_expo/static/**/*', 'assets/**/*', 'fonts/*'],
    globIgnores: ['**/*.br', '**/*.gz'],
    // The whole main bundle is part of the shell.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The page is asked for as "/", the address every app page opens from.
    manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: '/' } : e)), warnings: [] })],
    // Names with a content hash change with their content; the rest carry a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/,
  });
  for (const warning of warnings) console.log(`service worker: ${warning}`);
  return count;
}
