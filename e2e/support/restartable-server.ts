// A server a journey stops and starts again under the app: one fixed port (so the page keeps its
// origin and its stored data) and one SQLite file (so the reader is still known), or a fresh file
// when the journey wants a server that has forgotten the reader.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';

import { startTestServer, type TestServer } from '../../scripts/test-server.cjs';

export interface RestartableServer {
  readonly origin: string;
  /** Ends the server; the app's requests then find nothing listening. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same database. */
  start(): Promise<void>;
  /** Starts it again on the same port with a new, empty database (seeded anew). */
  startFresh(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A test with a server it can stop and start at `server.origin`, used as the page's base URL. */
export const test = base.extend<{ server: RestartableServer }>({
  server: async ({}, use) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zuvo-restart-'));
    const port = await freePort();
    let generation = 0;
    let dbFile = path.join(folder, `zuvo-${generation}.db`);
    let running: TestServer | null = null;
    const launch = async () => {
      running = await startTestServer({ PORT: String(port), ZUVO_DB: dbFile });
    };
    await launch();
    const server: RestartableServer = {
      origin: `http://127.0.0.1:${port}`,
      stop: async () => {
        await running?.stop();
        running = null;
      },
      start: launch,
      startFresh: async () => {
        generation += 1;
        dbFile = path.join(folder, `zuvo-${generation}.db`);
        await launch();
      },
    };
    await use(server);
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.origin),
});

export { expect } from '@playwright/test';
