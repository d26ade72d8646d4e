// Benchmark of the web build against bare Expo pages built in the same run with the same toolchain
// (one plain, one with React Navigation's native stack) and served by the same server the same way
// (precompressed, cached): time from navigation start to the first news card on screen (vs the bare
// page's text on screen) on loopback and on an emulated 4G link (first start and returning reader),
// the gzipped size of the main bundle, and the cards a 500-item list keeps mounted. Prints medians
// and ratios. Not a test: nothing is asserted.
//
//   npm run bench            (in e2e/)     RUNS=7 npm run bench for more runs; CARDS_ONLY=1 for the list alone
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { precompressFolder } from '../../scripts/finish-web-build.mjs';
import { startTestServer } from '../../scripts/test-server.cjs';
import { chromiumPath } from '../support/chromium.cjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const appDist = path.join(root, 'app', 'dist');
// Under e2e/artifacts (ignored by git), so module resolution finds the workspace's node_modules.
const bareRoot = path.join(root, 'e2e', 'artifacts', 'bench-bare');
const runs = Number(process.env.RUNS ?? 5);
const MARKER = 'Bare Expo page';

async function buildApp() {
  const { buildWeb } = await import(path.join(root, 'scripts', 'build-web.mjs'));
  await buildWeb();
}

const BARE_PLAIN = `import { Text, View } from 'react-native';
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-marker">${MARKER}</Text>
    </View>
  );
}
`;

const BARE_NAVIGATION = `import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
const Stack = createNativeStackNavigator();
function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-marker">${MARKER}</Text>
    </View>
  );
}
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

function buildBare(name, appSource) {
  const bareDir = path.join(bareRoot, name);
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
  write('App.js', appSource);
  const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
  const res = spawnSync(expoCli, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: bareDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`bare Expo export failed:\n${res.stdout}\n${res.stderr}`);
  const dist = path.join(bareDir, 'dist');
  precompressFolder(dist);
  return dist;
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

// A good 4G link: 9 Mbps each way, 150 ms round trip (Chromium adds the latency to every request).
const LINK_4G = { offline: false, latency: 150, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (9_000_000 / 8) | 0 };

/** Milliseconds from navigation start until an element matching `selector` is laid out on screen. */
async function timeToVisible(page, url, selector) {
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
  // A returning reader's next start finds what this one left: let the shell's worker settle first.
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    const registers = [...document.scripts].some((s) => s.textContent.includes('serviceWorker.register'));
    if (registers) await navigator.serviceWorker.ready;
  });
  // Leave the page, so the next start is a new navigation rather than a reload of a live app.
  await page.goto('about:blank');
  return ms;
}

const newContext = (browser) => browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });

/** A first start (new browser profile) and, in the same profile, a returning reader's start. */
async function startTimes(browser, url, selector, link) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (link) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', link);
    }
    const first = await timeToVisible(page, url, selector);
    const returning = await timeToVisible(page, url, selector);
    return { first, returning };
  } finally {
    await context.close();
  }
}

const LONG_LIST = 500;

/**
 * Cards mounted in the DOM for a 500-item Trending list (the server's items repeated under new
 * ids), at the top and at most while the reader scrolls down through it.
 */
async function cardsMounted(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/api/get.php*', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      const items = body.data;
      const data = Array.from({ length: LONG_LIST }, (_, i) => ({ ...items[i % items.length], id: `bench-${i}` }));
      await route.fulfill({ response: reply, json: { ...body, data } });
    });
    await page.goto(url);
    await page.locator('[data-testid^="news-card-big-"]').first().waitFor();
    const count = () => page.evaluate(() => document.querySelectorAll('[data-testid^="news-card-big-bench-"], [data-testid^="news-card-minimal-bench-"]').length);
    const atTop = await count();
    let most = atTop;
    await page.mouse.move(195, 500);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(50);
      most = Math.max(most, await count());
    }
    const reached = await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[data-testid^="news-card-minimal-bench-"]')].map((e) => Number(e.getAttribute('data-testid').split('-').pop()));
      return ids.length ? Math.max(...ids) : 0;
    });
    return { atTop, most, reached };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** CARDS_ONLY=1: the list measurement alone, on the current web build. */
async function cardsOnly() {
  await buildApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const server = await startTestServer();
  try {
    const cards = await cardsMounted(browser, `${server.origin}/`);
    console.log(`cards mounted, ${LONG_LIST}-item list: ${cards.atTop} at the top, at most ${cards.most} while scrolling (down to item ${cards.reached})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  if (process.env.CARDS_ONLY) return cardsOnly();
  console.log('Building the app web bundle (if stale) and two bare Expo pages…');
  await buildApp();
  const barePlain = buildBare('plain', BARE_PLAIN);
  const bareNavigation = buildBare('navigation', BARE_NAVIGATION);

  const bundles = { app: mainBundleGzip(appDist), plain: mainBundleGzip(barePlain), navigation: mainBundleGzip(bareNavigation) };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const servers = {
    app: await startTestServer(),
    navigation: await startTestServer({ ZUVO_WEB_ROOT: bareNavigation, ZUVO_SEED: '0' }),
  };
  const targets = [
    { key: 'app', url: `${servers.app.origin}/`, selector: '[data-testid^="news-card-big-"]' },
    { key: 'navigation', url: `${servers.navigation.origin}/`, selector: '[data-testid="bare-marker"]' },
  ];
  const times = {};
  for (const t of targets) for (const net of ['loopback', '4g']) times[`${t.key}/${net}`] = { first: [], returning: [] };
  try {
    // One warm-up each (the OS's disk caches, the server's first requests).
    for (const t of targets) await startTimes(browser, t.url, t.selector);
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        for (const net of ['loopback', '4g']) {
          const r = await startTimes(browser, t.url, t.selector, net === '4g' ? LINK_4G : undefined);
          times[`${t.key}/${net}`].first.push(r.first);
          times[`${t.key}/${net}`].returning.push(r.returning);
        }
      }
    }
    times.cards = await cardsMounted(browser, targets[0].url);
  } finally {
    await browser.close();
    await servers.app.stop();
    await servers.navigation.stop();
  }

  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n) => `${n.toFixed(0)} ms`;
  const rows = [];
  for (const [net, label] of [['loopback', 'loopback'], ['4g', '4G (9 Mbps, 150 ms)']]) {
    for (const kind of ['first', 'returning']) {
      const a = median(times[`app/${net}`][kind]);
      const b = median(times[`navigation/${net}`][kind]);
      rows.push([`first card, ${label}, ${kind === 'first' ? 'first start' : 'returning reader'}`, ms(a), ms(b), (a / b).toFixed(2)]);
    }
  }
  rows.push(['main bundle, gzipped', kb(bundles.app.gzip), kb(bundles.navigation.gzip), (bundles.app.gzip / bundles.navigation.gzip).toFixed(2)]);
  rows.push(['main bundle, raw', kb(bundles.app.raw), kb(bundles.navigation.raw), (bundles.app.raw / bundles.navigation.raw).toFixed(2)]);
  rows.push(['main bundle, gzipped, vs plain Expo', kb(bundles.app.gzip), kb(bundles.plain.gzip), (bundles.app.gzip / bundles.plain.gzip).toFixed(2)]);
  const head = ['figure (median of ' + runs + ')', 'ZUVO', 'bare Expo + navigation', 'ratio'];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log('');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  const cards = times.cards;
  delete times.cards;
  console.log('');
  console.log(`cards mounted, ${LONG_LIST}-item list: ${cards.atTop} at the top, at most ${cards.most} while scrolling (down to item ${cards.reached})`);
  console.log('');
  for (const [key, t] of Object.entries(times)) {
    console.log(`runs (ms) ${key}: first ${t.first.map((x) => x.toFixed(0)).join(', ')}; returning ${t.returning.map((x) => x.toFixed(0)).join(', ')}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
