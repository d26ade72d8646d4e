// Starts the real reference server once for the app's test run: free port, in-memory database.
const { startTestServer } = require('../../scripts/test-server.cjs');

module.exports = async function globalSetup() {
  const server = await startTestServer({ ZUVO_WEB_ROOT: '' });
  process.env.ZUVO_TEST_SERVER = server.origin;
  globalThis.__ZUVO_SERVER__ = server.child;
};
