// `npm test`: lint, type-check, the import-cycle and dead-code checks, then every suite (app, server,
// phone bundles, end-to-end); ends with one summary line. Each runner's exit code says whether it
// failed; its JSON report gives the figures.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
// What failed, named, repeated above the summary: a long run's last lines are often all one sees.
const failures = [];

function run(title, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${title}`);
  // Every server a suite starts serves the development Firestore endpoint, as in the development setup.
  const res = spawnSync(cmd, args, { cwd: path.join(root, cwd), stdio: 'inherit', env: { ZUVO_FIRESTORE: '1', ...process.env, ...env } });
  return res.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Adds a runner's figures (from its JSON report). The runner's exit code decides whether it
 * failed: a failing run whose report names no failed test (it crashed, or wrote no report) is one
 * failure under its own name.
 */
function count(suite, ok, report) {
  passed += report?.passed ?? 0;
  failed += report?.failed ?? 0;
  skipped += report?.skipped ?? 0;
  for (const name of report?.failures ?? []) failures.push(`${suite}: ${name}`);
  if (!ok && !(report?.failed > 0)) {
    failed += 1;
    failures.push(`${suite} tests`);
  }
}

// Lint (`npm run lint`) runs beside the type-checks and is done before the suites start; its
// output is shown when it ends. A lint failure counts as one failure.
const lint = new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', 'lint'], { cwd: root, env: process.env });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  child.on('error', (error) => resolve({ ok: false, output: output + String(error) }));
  child.on('close', (code) => resolve({ ok: code === 0, output }));
});

// Type-check: one failure per project that does not compile.
for (const project of ['app', 'server', 'e2e']) {
  if (!run(`type-check ${project}`, 'npx', ['tsc', '--noEmit', '-p', '.'], project)) {
    failed += 1;
    failures.push(`type-check ${project}`);
  }
}

{
  const { ok, output } = await lint;
  console.log('\n=== lint');
  process.stdout.write(output || 'clean\n');
  if (!ok) {
    failed += 1;
    failures.push('lint');
  }
}

// The import-cycle and dead-code checks: one failure each.
for (const [title, script] of [
  ['import cycles', 'lint:cycles'],
  ['dead code', 'lint:dead-code'],
]) {
  if (!run(title, 'npm', ['run', '--silent', script], '.')) {
    failed += 1;
    failures.push(title);
  }
}

// App (jest).
{
  const out = path.join(tmp, 'jest.json');
  const ok = run('app tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`], 'app');
  const r = readJson(out);
  const named = [];
  for (const suite of r?.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) if (test.status === 'failed') named.push(test.fullName);
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).some((t) => t.status === 'failed')) named.push(`${path.relative(root, suite.name)} did not run`);
  }
  count('app', ok, r && { passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0), skipped: r.numPendingTests, failures: named });
}

// Server (node:test): every test file once. One throw-away PostgreSQL cluster serves the tests that
// run on it (each makes its own database there); if it cannot start, that is a failure with its
// reason, not a skip.
{
  const testDir = path.join(root, 'server', 'test');
  const files = fs.readdirSync(testDir).filter((f) => f.endsWith('.test.ts')).map((f) => `test/${f}`);
  let cluster;
  try {
    const { tsImport } = await import('tsx/esm/api');
    const { startPostgresCluster } = await tsImport(path.join(testDir, 'support', 'postgres-cluster.ts'), import.meta.url);
    cluster = await startPostgresCluster();
  } catch (error) {
    console.log(`\n=== PostgreSQL for the server tests\nFAIL could not start: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
    failures.push('PostgreSQL for the server tests');
  }
  const out = path.join(tmp, 'server.json');
  const reporter = path.join(root, 'scripts', 'node-test-json-reporter.mjs');
  const env = cluster ? { ZUVO_TEST_DATABASE_URL: cluster.url } : {};
  const args = ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', '--test-reporter-destination=stdout', `--test-reporter=${reporter}`, `--test-reporter-destination=${out}`, ...files];
  const ok = run('server tests', process.execPath, args, 'server', env);
  count('server', ok, readJson(out));
  try {
    cluster?.stop();
  } catch (error) {
    console.log(`PostgreSQL did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// Phone bundles: a native-only break (a missing .native twin, a web-only import) fails here.
// Both platforms at once, each into a temp folder; one pass or one failure per platform.
{
  console.log('\n=== phone bundles (expo export, android and ios)');
  const exportBundle = (platform) =>
    new Promise((resolve) => {
      const started = Date.now();
      const outDir = path.join(tmp, `export-${platform}`);
      const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
        cwd: path.join(root, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', (error) => (output += String(error)));
      child.on('close', (code) => resolve({ platform, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }));
    });
  for (const r of await Promise.all(['android', 'ios'].map(exportBundle))) {
    if (r.ok) passed += 1;
    else {
      failed += 1;
      failures.push(`${r.platform} bundle export`);
      console.log(r.output);
    }
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.platform} bundle export (${r.seconds.toFixed(1)} s)`);
  }
}

// End-to-end (Playwright on the web build).
{
  let built = true;
  try {
    await buildWeb();
  } catch {
    built = false;
  }
  if (!built) {
    failed += 1;
    failures.push('web build');
  } else {
    const out = path.join(tmp, 'e2e.json');
    const ok = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], 'e2e', { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    const r = readJson(out);
    const named = [];
    const walk = (suite, file) => {
      for (const spec of suite.specs ?? []) if (!spec.ok) named.push(`${file ?? suite.file}: ${spec.title}`);
      for (const inner of suite.suites ?? []) walk(inner, file ?? suite.file);
    };
    for (const suite of r?.suites ?? []) walk(suite);
    count('end-to-end', ok, r?.stats && { passed: r.stats.expected + (r.stats.flaky ?? 0), failed: r.stats.unexpected, skipped: r.stats.skipped, failures: named });
  }
}

fs.rmSync(tmp, { recursive: true, force: true });
console.log('');
if (failures.length > 0) console.log(`failed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
