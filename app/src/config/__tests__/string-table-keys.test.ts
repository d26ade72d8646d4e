import fs from 'fs';
import path from 'path';

import en from '../../../assets/langs/en.json';
import tr from '../../../assets/langs/tr.json';

// Every key the code looks up must be in both tables. The keys are read from the source itself, so
// screens added later are covered without touching this test.
const SRC = path.join(__dirname, '..', '..');
const LOOKUP = /getString\(\s*(['"`])([^'"`$\\]+)\1\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function lookedUpKeys(source: string): string[] {
  return [...source.matchAll(LOOKUP)].map((m) => m[2]);
}

const usedKeys = new Map<string, string>();
for (const file of sourceFiles(SRC)) {
  for (const key of lookedUpKeys(fs.readFileSync(file, 'utf8'))) usedKeys.set(key, path.relative(SRC, file));
}

// The keys the screens are specified to show; some (the text-size labels) may be looked up through
// a variable, which the scan cannot see.
const specifiedKeys = [
  'addWord', 'app_name', 'blocking', 'categories', 'copied', 'copyLink', 'darkTheme', 'feedback',
  'fontSize', 'lightTheme', 'notFound', 'notifications', 'openWebsite', 'readOnWeb', 'reading',
  'receiveNotifications', 'searchSources', 'send', 'settings', 'share', 'sources', 'tellUs', 'theme',
  'thereIsNoBlockedWords', 'yourEmail', 'small', 'medium', 'large', 'veryLarge',
];

test('the scan finds lookups in every quoting style', () => {
  expect(lookedUpKeys(`l.getString('a'); l.getString("b") + x.getString( \`c\` ); getString(key); getString(\`d\${e}\`)`)).toEqual(['a', 'b', 'c']);
});

test.each([
  ['en', en as Record<string, unknown>],
  ['tr', tr as Record<string, unknown>],
])('the %s table has every key the code looks up, as a non-empty text', (_code, table) => {
  const missing = [...usedKeys].filter(([key]) => typeof table[key] !== 'string' || table[key] === '').map(([key, file]) => `${key} (${file})`);
  expect(missing).toEqual([]);
  for (const key of specifiedKeys) expect(typeof table[key]).toBe('string');
});

test('both tables hold the same keys', () => {
  expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
});
