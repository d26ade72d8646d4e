// Starts the real reference server once for the app's test run: free port, in-memory database.
const { spawn } = require('child_process');
const path = require('path');

module.exports = async function globalSetup() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(__dirname, '..', '..', 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZUVO_DB: ':memory:', ZUVO_WEB_ROOT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('test server did not start:\n' + output)), 30000);
    const onData = (chunk) => {
      output += chunk.toString();
      const m = output.match(/running at (http:\/\/[^/\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error('test server exited (' + code + '):\n' + output)));
  });
  process.env.ZUVO_TEST_SERVER = origin;
  globalThis.__ZUVO_SERVER__ = child;
};
