// Builds the app's web bundle when it is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './finish-web-build.mjs';
import { writeWebPage } from './web-page.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const marker = path.join(appDir, 'dist', 'index.html');
const sources = ['src', 'assets', 'web', 'public', 'app.config.ts', 'index.ts', 'metro.config.js', 'svg-transformer.js', 'svgr-settings.js', 'babel.config.js', '.svgrrc', 'package.json'];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function webBuildIsStale() {
  if (!fs.existsSync(marker)) return true;
  const built = fs.statSync(marker).mtimeMs;
  return sources.some((s) => newestMtime(path.join(appDir, s)) > built);
}

export async function buildWeb({ force = false } = {}) {
  // Before the staleness check: a changed template or app name changes the page's files, which makes the build stale.
  await writeWebPage();
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app…');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    // Metro's tree shaking (experimental) for this export only: the phone exports and the dev server
    // go without it. It drops the unused exports of ES modules (React Navigation, FlashList most).
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  if (res.status !== 0) throw new Error('web build failed');
  await finishWebBuild(path.join(appDir, 'dist'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb({ force: process.argv.includes('--force') });
