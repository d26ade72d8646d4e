// @ts-check
// Starts the reference server for a test run: a free port on loopback, an in-memory database.
// Plain CommonJS so that jest's global setup (no transform), Playwright and the bench scripts share it.
const { spawn } = require('node:child_process');
const path = require('node:path');

const serverDir = path.resolve(__dirname, '..', 'server');

/**
 * @typedef {object} TestServer
 * @property {string} origin  e.g. "http://127.0.0.1:40123"
 * @property {import('node:child_process').ChildProcess} child
 * @property {() => Promise<void>} stop  ends the server and resolves once it has exited
 */

/**
 * Spawns the server and resolves when it prints its "running at" line.
 * @param {Record<string, string>} [env] extra environment for the server (e.g. ZUVO_WEB_ROOT: '')
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<TestServer>}
 */
function startTestServer(env = {}, { timeoutMs = 30_000 } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ZUVO_FIRESTORE: '1', ...process.env, PORT: '0', HOST: '127.0.0.1', ZUVO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
      child.once('exit', () => resolve(undefined));
      child.kill('SIGTERM');
    });
  let output = '';
  return new Promise((resolve, reject) => {
    // A server that never prints its start line must not hang the run.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`test server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      output += chunk.toString();
      const m = output.match(/running at (http:\/\/[^/\s]+)/);
      if (m) {
        clearTimeout(timer);
        // Only the start line is wanted; keep draining so a chatty server never blocks on a full pipe.
        child.stdout?.removeListener('data', onData);
        child.stderr?.removeListener('data', onData);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ origin: m[1], child, stop: /** @type {() => Promise<void>} */ (stop) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited (${code}) before it started:\n${output}`));
    });
  });
}

module.exports = { startTestServer };
