// The brand face draws one text, the app's name. The web page loads it over the reader's network,
// so it ships there as a subset holding only the letters of the name in every string table (about
// 7 KB instead of 179 KB). Phones carry the whole face in the app.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const langsDir = path.join(root, 'app', 'assets', 'langs');

/** Every character of the app's name across the string tables, sorted and once each. */
function brandLetters() {
  const letters = new Set();
  for (const file of fs.readdirSync(langsDir).filter((f) => f.endsWith('.json'))) {
    const name = JSON.parse(fs.readFileSync(path.join(langsDir, file), 'utf8')).app_name;
    for (const ch of typeof name === 'string' ? name : '') letters.add(ch);
  }
  return [...letters].sort().join('');
}

/** The subset's bytes (loads a WebAssembly font tool, about half a second). */
export async function brandFontSubset() {
  const subsetFont = require('subset-font');
  const full = fs.readFileSync(require.resolve('@expo-google-fonts/rye/400Regular/Rye_400Regular.ttf', { paths: [path.join(root, 'app')] }));
  return subsetFont(full, brandLetters(), { targetFormat: 'truetype' });
}
