import { test as base } from '@playwright/test';

import { startTestServer, type TestServer } from '../../scripts/test-server.cjs';

/** A test with its own server (fresh database) at `server.origin`, used as the page's base URL. */
export const test = base.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.origin),
});

export { expect } from '@playwright/test';
