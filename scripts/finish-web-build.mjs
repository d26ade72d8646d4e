// Web build post-processing: the brand font is preloaded from the page, the shell gets its service
// worker, and every compressible file gets brotli and gzip twins beside it, so the server sends them
// without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { writeServiceWorker } from './service-worker.mjs';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt', '.webmanifest']);
// Below this a compressed twin saves less than its own headers cost.
const MIN_BYTES = 512;

function* filesBelow(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else if (entry.isFile()) yield full;
  }
}

/** Adds a preload link for the brand font, so its download starts with the page, not after the script. */
function preloadBrandFont(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const font = [...filesBelow(distDir)].find((f) => /brand-web\.[0-9a-f]{32}\.ttf$/.test(f));
  if (!font || html.includes('rel="preload"')) return;
  const href = '/' + path.relative(distDir, font).split(path.sep).join('/');
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  fs.writeFileSync(indexFile, html.replace('</head>', `${link}</head>`));
}

/** Writes NAME.br and NAME.gz beside every compressible file that shrinks; returns how many. */
export function precompressFolder(distDir) {
  let written = 0;
  for (const file of [...filesBelow(distDir)]) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < data.length) {
      fs.writeFileSync(`${file}.br`, br);
      written += 1;
    }
    if (gz.length < data.length) {
      fs.writeFileSync(`${file}.gz`, gz);
      written += 1;
    }
  }
  return written;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Inlines the start-up requests into the page's head, so the first replies travel while the script
 * does. Only when the page's own origin serves the API (no address or port set for the build):
 * elsewhere the page could not name the addresses the app will ask.
 */
function inlineStartUpRequests(distDir, env = process.env) {
  if (env.EXPO_PUBLIC_API_BASE_URL || env.EXPO_PUBLIC_SERVER_PORT) return false;
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes('__zuvoStartUp')) return true;
  const source = fs.readFileSync(path.join(here, 'start-up-requests.js'), 'utf8').trim();
  fs.writeFileSync(indexFile, html.replace('</head>', `<script>\n${source}\n</script>\n</head>`));
  return true;
}

export function finishWebBuild(distDir) {
  preloadBrandFont(distDir);
  inlineStartUpRequests(distDir);
  writeServiceWorker(distDir);
  return precompressFolder(distDir);
}
