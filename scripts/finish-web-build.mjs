// Web build post-processing: the shell gets its service worker, and every compressible file gets
// brotli and gzip twins beside it, so the server sends them without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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

export async function finishWebBuild(distDir) {
  await writeServiceWorker(distDir);
  return precompressFolder(distDir);
}
