// The web shell's service worker, written into the build: the app opens from the kept shell, with or
// without a network, so a returning reader's start waits for no round trip. A new build is installed
// in the background by the browser's own update check and shows from the next start on. The build's
// hashed files never change under their names; the previous build's are kept too, so a page still
// running the old shell can load its chunks after the new worker took over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The app's own pages (first path segment); every other address of the server is left to the network. */
export const APP_PAGES = ['', 'news', 'newsDetails', 'webview', 'settings', 'sources', 'blocking', 'notifications', 'reading', 'feedback', 'theme'];

function* filesBelow(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else if (entry.isFile()) yield full;
  }
}

const SHELL_FILE = /^(?:_expo\/static\/|assets\/)/;

function workerSource(cacheName, files) {
  return `'use strict';
const CACHE = ${JSON.stringify(cacheName)};
const SHELL = ${JSON.stringify(files)};
const APP_PAGES = new Set(${JSON.stringify(APP_PAGES)});
const STAMP = '/__zuvo-installed';
const KEPT = new Set(SHELL);
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(['/', ...SHELL]).then(() => cache.put(STAMP, new Response(String(Date.now())))))
      .then(() => self.skipWaiting()),
  );
});
const installedAt = (name) => caches.open(name).then((cache) => cache.match(STAMP)).then((hit) => (hit ? hit.text() : '0')).then(Number);
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => keys.filter((k) => k.startsWith('zuvo-shell-') && k !== CACHE))
      .then((older) => Promise.all(older.map((k) => installedAt(k).then((at) => ({ k, at })))))
      .then((older) => {
        older.sort((a, b) => b.at - a.at);
        return Promise.all(older.slice(1).map(({ k }) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!APP_PAGES.has(url.pathname.split('/')[1])) return;
    event.respondWith(caches.open(CACHE).then((cache) => cache.match('/')).then((page) => page || fetch(request)));
    return;
  }
  if (KEPT.has(url.pathname)) {
    event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.pathname)).then((hit) => hit || fetch(request)));
  } else if (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')) {
    event.respondWith(caches.match(url.pathname).then((hit) => hit || fetch(request)));
  }
});
`;
}

// Registered once the page has loaded, so it never competes with the first screen's requests.
const REGISTRATION = `<script>if ('serviceWorker' in navigator) addEventListener('load', function () { navigator.serviceWorker.register('/sw.js').catch(function () {}); });</script>`;

/** Writes sw.js for the build in distDir and registers it from index.html. */
export function writeServiceWorker(distDir) {
  const files = [...filesBelow(distDir)]
    .map((f) => path.relative(distDir, f).split(path.sep).join('/'))
    .filter((rel) => SHELL_FILE.test(rel) && !/\.(?:br|gz)$/.test(rel))
    .sort()
    .map((rel) => `/${rel}`);
  const version = crypto.createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(distDir, 'sw.js'), workerSource(`zuvo-shell-${version}`, files));
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes("register('/sw.js')")) fs.writeFileSync(indexFile, html.replace('</body>', `${REGISTRATION}\n</body>`));
  return files.length;
}
