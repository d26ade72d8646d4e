// Benchmark of the web build against a bare Expo page built in the same run with the same toolchain:
// time from navigation start to the first news card on screen (vs the bare page's text on screen), and
// the gzipped size of the main bundle. Prints medians and ratios. Not a test: nothing is asserted.
//
//   npm run bench            (in e2e/)     RUNS=7 npm run bench for more runs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startTestServer } from '../../scripts/test-server.cjs';
import { chromiumPath } from '../support/chromium.cjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const appDist = path.join(root, 'app', 'dist');
// Under e2e/artifacts (ignored by git), so module resolution finds the workspace's node_modules.
const bareDir = path.join(root, 'e2e', 'artifacts', 'bench-bare-app');
const runs = Number(process.env.RUNS ?? 5);
const MARKER = 'Bare Expo page';

async function buildApp() {
  const { buildWeb } = await import(path.join(root, 'scripts', 'build-web.mjs'));
  buildWeb();
}

function buildBare() {
  fs.rmSync(bareDir, { recursive: true, force: true });
  fs.mkdirSync(bareDir, { recursive: true });
  const write = (name, text) => fs.writeFileSync(path.join(bareDir, name), text);
  write('package.json', JSON.stringify({ name: 'bench-bare-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  write('app.json', JSON.stringify({ expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }, null, 2));
  write(
    'metro.config.js',
    `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// The packages are the workspace's, installed two levels up.
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [path.join(${JSON.stringify(root)}, 'node_modules'), path.join(${JSON.stringify(root)}, 'app', 'node_modules')];
module.exports = config;
`,
  );
  write('babel.config.js', `module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`);
  write('index.js', `import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n`);
  write(
    'App.js',
    `import { Text, View } from 'react-native';
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-marker">${MARKER}</Text>
    </View>
  );
}
`,
  );
  const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
  const res = spawnSync(expoCli, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: bareDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`bare Expo export failed:\n${res.stdout}\n${res.stderr}`);
  return path.join(bareDir, 'dist');
}

/** The scripts index.html loads at start: the main bundle, without chunks loaded later. */
function mainBundleGzip(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const file = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += file.length;
    gzip += zlib.gzipSync(file, { level: 9 }).length;
  }
  return { raw, gzip, scripts: scripts.length };
}

const types = { '.html': 'text/html', '.js': 'application/javascript', '.css': 'text/css', '.png': 'image/png', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.json': 'application/json' };

/** A plain static server for the bare page (single-page: unknown paths get index.html). */
function serveStatic(dist) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** Milliseconds from navigation start until an element matching `selector` is laid out on screen. */
async function timeToVisible(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.top < window.innerHeight && r.bottom > 0) return performance.now();
      }
      return null;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function main() {
  console.log('Building the app web bundle (if stale) and a bare Expo page…');
  await buildApp();
  const bareDist = buildBare();

  const appBundle = mainBundleGzip(appDist);
  const bareBundle = mainBundleGzip(bareDist);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const appServer = await startTestServer();
  const bareServer = await serveStatic(bareDist);
  const appTimes = [];
  const bareTimes = [];
  try {
    // One warm-up each (first start creates the reader on the server; disk caches of the OS warm up).
    await timeToVisible(browser, `${appServer.origin}/`, '[data-testid^="news-card-big-"]');
    await timeToVisible(browser, `${bareServer.origin}/`, '[data-testid="bare-marker"]');
    for (let i = 0; i < runs; i++) {
      appTimes.push(await timeToVisible(browser, `${appServer.origin}/`, '[data-testid^="news-card-big-"]'));
      bareTimes.push(await timeToVisible(browser, `${bareServer.origin}/`, '[data-testid="bare-marker"]'));
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await bareServer.stop();
  }

  const appMs = median(appTimes);
  const bareMs = median(bareTimes);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const rows = [
    ['first news card visible (median of ' + runs + ')', `${appMs.toFixed(0)} ms`, `${bareMs.toFixed(0)} ms (text visible)`, (appMs / bareMs).toFixed(2)],
    ['main bundle, gzipped', kb(appBundle.gzip), kb(bareBundle.gzip), (appBundle.gzip / bareBundle.gzip).toFixed(2)],
    ['main bundle, raw', kb(appBundle.raw), kb(bareBundle.raw), (appBundle.raw / bareBundle.raw).toFixed(2)],
  ];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[['figure', 'ZUVO', 'bare Expo page', 'ratio'], ...rows].map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log('');
  console.log(line(['figure', 'ZUVO', 'bare Expo page', 'ratio']));
  for (const r of rows) console.log(line(r));
  console.log('');
  console.log(`runs (ms): ZUVO ${appTimes.map((t) => t.toFixed(0)).join(', ')}; bare ${bareTimes.map((t) => t.toFixed(0)).join(', ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
