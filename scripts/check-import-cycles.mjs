// Fails on any import cycle across modules. A platform twin family (name.tsx, name.web.tsx,
// name.types.ts) may import itself in a circle: the types file names both twins to check them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The source folders checked, each with the tsconfig its imports resolve by. */
export const CHECKED = [
  { dir: 'app/src', tsConfig: 'app/tsconfig.json' },
  { dir: 'server/src', tsConfig: 'server/tsconfig.json' },
];

/** "components/news-list" for news-list.tsx, news-list.web.tsx and news-list.types.ts alike. */
export function twinFamily(file) {
  return file.replace(/\.[cm]?[jt]sx?$/, '').replace(/\.(?:web|native|ios|android|types)$/, '');
}

export function crossModuleCycles(cycles) {
  return cycles.filter((cycle) => new Set(cycle.map(twinFamily)).size > 1);
}

export async function importCycles({ dir, tsConfig }) {
  const graph = await madge(path.join(root, dir), {
    fileExtensions: ['ts', 'tsx', 'js', 'mjs'],
    tsConfig: path.join(root, tsConfig),
    excludeRegExp: [/__tests__/],
  });
  return crossModuleCycles(graph.circular()).map((cycle) => `${dir}: ${cycle.join(' > ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = (await Promise.all(CHECKED.map(importCycles))).flat();
  for (const cycle of found) console.log(`cycle: ${cycle}`);
  console.log(found.length === 0 ? `no import cycles across modules in ${CHECKED.map((c) => c.dir).join(', ')}` : `${found.length} import cycles across modules`);
  process.exit(found.length === 0 ? 0 : 1);
}
