// The brand face draws one text, the app's name. The web page loads it over the reader's network,
// so it ships there as a subset holding only the letters of the name in every string table (about
// 7 KB instead of 179 KB). Phones carry the whole face in the app. Written only when it changes.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const langsDir = path.join(root, 'app', 'assets', 'langs');
const SUBSET_FILE = path.join(root, 'app', 'assets', 'fonts', 'brand-web.ttf');

/** Every character of the app's name across the string tables, sorted and once each. */
function brandLetters() {
  const letters = new Set();
  for (const file of fs.readdirSync(langsDir).filter((f) => f.endsWith('.json'))) {
    const name = JSON.parse(fs.readFileSync(path.join(langsDir, file), 'utf8')).app_name;
    for (const ch of typeof name === 'string' ? name : '') letters.add(ch);
  }
  return [...letters].sort().join('');
}

async function brandFontSubset() {
  const subsetFont = require('subset-font');
  const full = fs.readFileSync(require.resolve('@expo-google-fonts/rye/400Regular/Rye_400Regular.ttf', { paths: [path.join(root, 'app')] }));
  return subsetFont(full, brandLetters(), { targetFormat: 'truetype' });
}

// The subset depends only on the string tables and this script: unchanged since it was written,
// there is nothing to make (subsetting loads a WebAssembly font tool, about half a second).
function subsetIsCurrent() {
  if (!fs.existsSync(SUBSET_FILE)) return false;
  const written = fs.statSync(SUBSET_FILE).mtimeMs;
  const inputs = [fileURLToPath(import.meta.url), ...fs.readdirSync(langsDir).map((f) => path.join(langsDir, f))];
  return inputs.every((f) => fs.statSync(f).mtimeMs <= written);
}

/** Writes the subset when its bytes differ from the file's; true when it wrote. */
export async function writeBrandFontSubset() {
  if (subsetIsCurrent()) return false;
  const subset = await brandFontSubset();
  if (fs.existsSync(SUBSET_FILE) && fs.readFileSync(SUBSET_FILE).equals(subset)) {
    // Same bytes: only mark it as made from the current tables.
    fs.utimesSync(SUBSET_FILE, new Date(), new Date());
    return false;
  }
  fs.mkdirSync(path.dirname(SUBSET_FILE), { recursive: true });
  fs.writeFileSync(SUBSET_FILE, subset);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeBrandFontSubset().then((wrote) => console.log(wrote ? `wrote ${path.relative(root, SUBSET_FILE)}` : 'brand font subset is current'));
}
