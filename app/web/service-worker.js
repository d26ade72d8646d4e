// The web shell's service worker: the app opens from the kept shell, with or without a network, so
// a returning reader's start waits for no round trip. A new build is installed in the background by
// the browser's own update check and shows from the next start on. The build's hashed files never
// change under their names; the previous build's are kept too, so a page still running the old
// shell can load its chunks after the new worker took over.
//
// The build fills in the shell's files (workbox-build's injected manifest) and writes the app's page
// list, made from the route table, to /app-pages.js.
'use strict';
importScripts('/app-pages.js');

const MANIFEST = self.__WB_MANIFEST;
const SHELL = MANIFEST.map((entry) => (entry.url.startsWith('/') ? entry.url : `/${entry.url}`));
const KEPT = new Set(SHELL);
/** The app's own pages (first path segment); every other address of the server is left to the network. */
const APP_PAGES = new Set(self.APP_PAGES);
/** Folders of build files, kept across builds: a page of the previous build may still ask for them. */
const BUILD_FILES = ['/_expo/static/', '/assets/', '/fonts/'];
const STAMP = '/__zuvo-installed';

function versionOf(text) {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (hash * 33 + text.charCodeAt(i)) >>> 0;
  return hash.toString(16);
}
const CACHE = `zuvo-shell-${versionOf(JSON.stringify(MANIFEST))}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL).then(() => cache.put(STAMP, new Response(String(Date.now())))))
      .then(() => self.skipWaiting()),
  );
});

const installedAt = (name) =>
  caches
    .open(name)
    .then((cache) => cache.match(STAMP))
    .then((hit) => (hit ? hit.text() : '0'))
    .then(Number);

// The newest older shell stays (pages still running it); any before it goes.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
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
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match('/'))
        .then((page) => page || fetch(request)),
    );
    return;
  }
  if (KEPT.has(url.pathname)) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(url.pathname))
        .then((hit) => hit || fetch(request)),
    );
  } else if (BUILD_FILES.some((folder) => url.pathname.startsWith(folder))) {
    event.respondWith(caches.match(url.pathname).then((hit) => hit || fetch(request)));
  }
});

// Web pushes: the server sends the bounded message (title, source, picture, and the item as the
// news lists write it). A click opens the article as a card tap would.
const ARTICLE_ROUTES = self.ARTICLE_ROUTES;
const NOTIFICATION_CLICK = 'zuvo-notification-click';

function pushData(event) {
  try {
    const data = event.data ? event.data.json() : null;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

const text = (value) => (typeof value === 'string' ? value : '');

self.addEventListener('push', (event) => {
  const data = pushData(event);
  const options = { body: text(data.source), data };
  if (text(data.story)) options.tag = data.story;
  if (text(data.image)) options.image = data.image;
  event.waitUntil(self.registration.showNotification(text(data.title) || 'ZUVO', options));
});

/** The route value as the app writes it: JSON, then a URI component. */
const routeValue = (value) => encodeURIComponent(JSON.stringify(value ?? null));

function fill(pattern, values) {
  return pattern.replace(/:([A-Za-z]+)/g, (_match, name) => values[name]);
}

/** The address a card tap on the item goes to; the app's home when the message carries no readable item. */
function articlePath(data) {
  let news;
  try {
    news = JSON.parse(text(data.news));
  } catch {
    return '/';
  }
  if (news === null || typeof news !== 'object') return '/';
  if (news.source && news.source.instantReady === '0') {
    return fill(ARTICLE_ROUTES.webView, { url: routeValue(news.link), title: routeValue(news.title) });
  }
  const categoryId = text(data.categoryId) || '-1';
  return fill(ARTICLE_ROUTES.newsDetails, { news: routeValue(news), categoryId: encodeURIComponent(categoryId) });
}

/** Opens the article in the app's open window (on top of what it shows, as from a card), else in a new one. */
function openArticle(data) {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (!open) return self.clients.openWindow(articlePath(data));
    // A window the browser will not bring forward still opens the article.
    return open
      .focus()
      .catch(() => open)
      .then((focused) => (focused || open).postMessage({ type: NOTIFICATION_CLICK, data }));
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openArticle(event.notification.data || {}));
});
