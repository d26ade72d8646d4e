import { buildServer } from './app.ts';
import { DEFAULT_CONNECTION_LIMITS, optionsFromEnv } from './config.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

let app;
let stopGraceMs = DEFAULT_CONNECTION_LIMITS.stopGraceMs;
try {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const options = optionsFromEnv();
  stopGraceMs = options.stopGraceMs ?? stopGraceMs;
  app = await buildServer(options);
  await app.listen({ port, host });
} catch (error) {
  console.error(`ZUVO could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`ZUVO is running at http://${shownHost}:${actualPort}/`);

/**
 * Stops taking connections, lets running requests finish for the grace period, then cuts off what
 * is left (a client that sends its body slowly must not keep the server up), and exits.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const server = app.server;
    const cutOff = setTimeout(() => server.closeAllConnections(), stopGraceMs);
    // Should closing itself hang (a hook that never ends), the process still goes.
    setTimeout(() => process.exit(1), stopGraceMs + 2_000).unref();
    app.close().then(
      () => {
        clearTimeout(cutOff);
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
