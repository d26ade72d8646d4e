// The web shell's service worker, written into the build: a reload without a network still opens the
// app. Pages are fetched from the network first (a new build shows at once) and fall back to the kept
// shell; the build's hashed files never change under their names, so they are served from the cache.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
const KEPT = new Set(SHELL);
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['/', ...SHELL])).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zuvo-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('/')).then((page) => page || Response.error())));
    return;
  }
  if (KEPT.has(url.pathname)) {
    event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.pathname)).then((hit) => hit || fetch(request)));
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
