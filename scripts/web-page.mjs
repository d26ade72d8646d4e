// The web page's own files, made before every web export and for the development server: the page
// from its template (app/web/index.html, which Expo fills with the bundle's tags) and the brand
// font's subset, both in app/public/ (made here, never tracked), which the export copies as they are.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandFontSubset } from './brand-font-subset.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..', 'app');
const PUBLIC_DIR = path.join(appDir, 'public');
const FONTS_DIR = path.join(PUBLIC_DIR, 'fonts');

/** Writes the file only when its bytes change, so a build is not made stale by an equal copy. */
function writeIfChanged(file, bytes) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(bytes))) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/** The subset under a name that carries its content hash (cached for a year); older ones go. */
async function writeBrandFont() {
  const subset = Buffer.from(await brandFontSubset());
  const name = `brand-web.${crypto.createHash('md5').update(subset).digest('hex')}.ttf`;
  writeIfChanged(path.join(FONTS_DIR, name), subset);
  for (const old of fs.readdirSync(FONTS_DIR)) if (old !== name) fs.rmSync(path.join(FONTS_DIR, old));
  return `/fonts/${name}`;
}

/**
 * The start-up requests go into the page only when the page's own origin serves the API (no
 * address or port set for the build): elsewhere the page could not name the addresses the app asks.
 */
function startUpRequests(env) {
  if (env.EXPO_PUBLIC_API_BASE_URL || env.EXPO_PUBLIC_SERVER_PORT) return '';
  return `<script>\n${fs.readFileSync(path.join(here, 'start-up-requests.js'), 'utf8').trim()}\n</script>`;
}

function renderPage(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name) => {
    if (!(name in values)) throw new Error(`The page template names an unknown value ${name}`);
    return values[name];
  });
}

export async function writeWebPage(env = process.env) {
  const template = fs.readFileSync(path.join(appDir, 'web', 'index.html'), 'utf8');
  const page = renderPage(template, { brandFontHref: await writeBrandFont(), startUpRequests: startUpRequests(env) });
  writeIfChanged(path.join(PUBLIC_DIR, 'index.html'), page);
}
