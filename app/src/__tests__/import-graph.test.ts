/*
 * Guards the layering by reading source text rather than running it. The tree under src/ is
 * scanned once at load and each file is paired with its relative imports; the rule table then
 * filters that list with two patterns, one for the importing files and one for the targets they
 * may not reach. The last test goes back to the text to look for state machines constructed inside
 * the bloc folder.
 */
import fs from 'node:fs';
import path from 'node:path';

// The layers import one way: screens → controllers → state machines → repositories → services.
const src = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every relative import of the file, as a path under src/ ("bloc/theme/bloc-theme"). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // Matches static, side-effect and dynamic imports whose specifier starts with ./ or ../, so
  // packages are left out. In presentation/pages/page-news.tsx,
  // '../repositories/page-news-repository' becomes presentation/repositories/page-news-repository.
  // No extension is added, so a target pattern sees paths without .tsx, while a source pattern
  // sees them with it.
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.map((spec) => path.relative(src, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'));
}

const files = sourceFiles(src).map((file) => ({ file: path.relative(src, file).split(path.sep).join('/'), imports: importsOf(file) }));

function violations(from: RegExp, to: RegExp): string[] {
  return files.filter(({ file }) => from.test(file)).flatMap(({ file, imports }) => imports.filter((i) => to.test(i)).map((i) => `${file} → ${i}`));
}

describe('import graph', () => {
  // An empty scan would let the rules below pass with nothing checked, so this proves that files
  // and imports were found.
  test('reads the sources', () => {
    expect(files.length).toBeGreaterThan(50);
    expect(files.find((f) => f.file === 'presentation/pages/page-news.tsx')?.imports).toContain('presentation/repositories/page-news-repository');
  });

  test.each([
    ['state machines, data and utilities', 'the screens', /^(bloc|data|utils)\//, /^presentation\//],
    ['data and utilities', 'the state machines', /^(data|utils)\//, /^bloc\//],
    ['the theme objects', 'outside their folder', /^theme\//, /^(?!theme\/)/],
    ['screens and their controllers', 'services or repositories', /^presentation\//, /^data\/(services|repositories)\//],
    // Only the screen builder (and the chunk it loads on demand) knows the pages; everyone else navigates by path.
    ['modules other than the screen builder', 'the pages', /^(?!config\/(app-screens|secondary-screens)\.tsx?$|presentation\/pages\/)/, /^presentation\/pages\//],
    ['route table modules', 'the router, screens or state machines', /^config\/app-routes\.ts$/, /^(presentation|bloc)\/|^config\/(?!path-router$)/],
    // A screen names the machines its controller is made from, never their events or states.
    ['screens', 'events or states', /^presentation\/(pages|components)\//, /^bloc\/(?!bloc-react$|[\w-]+\/bloc-[\w-]+$|font-size\/font-size-event$)/],
  ])('%s import nothing from %s', (_from, _to, from, to) => {
    expect(violations(from, to)).toEqual([]);
  });

  test('no state machine creates another one', () => {
    const found = files
      .filter(({ file }) => file.startsWith('bloc/'))
      .flatMap(({ file }) => {
        const text = fs.readFileSync(path.join(src, file), 'utf8');
        const own = [...text.matchAll(/export class (\w+) extends Bloc\b/g)].map((m) => m[1]);
        // A file may construct a class it declares itself, and news-chain.ts is exempt. NewsBloc
        // is spelled out because its name does not start with Bloc.
        return [...text.matchAll(/new (Bloc\w+|NewsBloc)\(/g)].map((m) => m[1]).filter((made) => !own.includes(made) && !file.endsWith('news-chain.ts')).map((made) => `${file} makes ${made}`);
      });
    expect(found).toEqual([]);
  });
});
