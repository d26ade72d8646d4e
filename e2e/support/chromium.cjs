// @ts-check
// The system Chromium, shared by the Playwright config and the plain-Node scripts (never downloaded).
const { execFileSync } = require('node:child_process');

/**
 * CHROMIUM_PATH, or the first chromium found on PATH.
 * @returns {string}
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags for a quiet, offline-friendly headless run. */
const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

module.exports = { chromiumPath, chromiumArgs };
