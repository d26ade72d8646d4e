// Connection limits and stopping, on the real entry point in its own process.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The child runs from this directory, so that src/main.ts and the tsx loader are found wherever
 * the tests are started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the server on a port chosen by the system and learns the number from its output. The env
 * argument is spread last, so a test can override each default set here.
 */
async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZUVO_DB: ':memory:', ZUVO_SEED: '0', ZUVO_WEB_ROOT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered and searched as a whole, because the line with the port may arrive
      // split over two chunks.
      output += chunk.toString();
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Reports an early crash at once, with its output, instead of waiting out the 30 seconds.
    // After the port is found this reject has no effect, since a promise settles only once.
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return { child, port };
}

/** A client that announces a 1,000-byte body and sends 3 bytes of it; resolves when the server drops it. */
function slowBodyClient(port: number): { connected: Promise<void>; closed: Promise<number> } {
  const socket = net.connect(port, '127.0.0.1');
  socket.resume(); // read whatever comes, so the end of the connection is seen
  const connected = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      // Of the 1,000 bytes announced only "--x" is sent, so the server keeps waiting for the rest.
      socket.write('POST /api/user.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n--x');
      resolve();
    }),
  );
  const started = performance.now();
  const closed = new Promise<number>((resolve) => {
    // A reset connection emits 'error', which would throw without a listener; 'close' follows in
    // any case and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(performance.now() - started));
  });
  return { connected, closed };
}

// Hang guards, far beyond what each waits for: a fault shows as a failure, not a stuck run.
const GUARD = { timeout: 60_000 };

test('a client sending its body slowly is cut off at the request time limit', GUARD, async () => {
  const { child, port } = await startProcess({ ZUVO_REQUEST_TIMEOUT_MS: '1000' });
  try {
    const client = slowBodyClient(port);
    await client.connected;
    const ms = await client.closed;
    // not before the limit: a busy machine only makes it later
    assert.ok(ms >= 900, `cut off after ${ms.toFixed(0)} ms`);
  } finally {
    child.kill('SIGKILL');
  }
});

test('SIGTERM stops the server cleanly after its grace period while slow clients are connected', GUARD, async () => {
  // The clients' own time limit far away: only the end of the grace period can cut them off.
  const { child, port } = await startProcess({ ZUVO_STOP_GRACE_MS: '500', ZUVO_REQUEST_TIMEOUT_MS: '600000' });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const clients = Array.from({ length: 5 }, () => slowBodyClient(port));
    await Promise.all(clients.map((c) => c.connected));
    // an idle keep-alive connection as well
    const idle = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => idle.on('connect', resolve));
    idle.on('error', () => {});
    idle.resume();
    child.kill('SIGTERM');
    // 0, not the 1 of the forced exit that follows a stop that does not end
    assert.equal(await exited, 0);
    await Promise.all(clients.map((c) => c.closed));
    idle.destroy();
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
