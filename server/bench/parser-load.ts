// Loopback benchmark: get.php's p99 latency while /parser is loaded at 200 connections, as a ratio
// to its p99 when the server is otherwise idle (goal: at most 3×). Runnable alone:
// `npm run bench:parser`; `measureParserLoad` is the same run for other bench scripts.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon, { type Result } from 'autocannon';

import { buildServer } from '../src/app.ts';

export interface ParserLoadOptions {
  /** Seconds of each measurement. */
  durationS?: number;
  /** Connections hammering /parser during the loaded measurement. */
  parserConnections?: number;
  /** Connections reading get.php in both measurements. */
  readerConnections?: number;
  /** Extraction threads; the server's default when left out. */
  parserWorkers?: number;
}

export interface ParserLoadReport {
  idleP99Ms: number;
  loadedP99Ms: number;
  /** loaded / idle p99 of get.php. */
  ratio: number;
  getPhpIdleReqPerS: number;
  getPhpLoadedReqPerS: number;
  parserReqPerS: number;
  /** Replies of /parser by status during the load. */
  parserStatuses: Record<string, number>;
  getPhpFailures: number;
}

type StatusStats = Record<string, { count: number }>;

/** A site in its own thread serving one article, so the pages the parser fetches cost the server nothing. */
async function startArticleSite(html: string): Promise<{ origin: string; stop(): Promise<number> }> {
  const worker = new Worker(
    `const http = require('node:http');
     const { parentPort, workerData } = require('node:worker_threads');
     const server = http.createServer((req, res) => {
       res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
       res.end(workerData);
     });
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
    { eval: true, workerData: html },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => worker.terminate() };
}

function load(url: string, connections: number, durationS: number): Promise<Result> {
  // The load generator runs in a worker thread so it does not share the server's event loop.
  return autocannon({ url, connections, duration: durationS, workers: 1 });
}

export async function measureParserLoad(options: ParserLoadOptions = {}): Promise<ParserLoadReport> {
  const durationS = options.durationS ?? 10;
  const parserConnections = options.parserConnections ?? 200;
  const readerConnections = options.readerConnections ?? 10;

  // The article comes from the demo seed; a first server only serves it.
  const seedServer = await buildServer({ dbPath: ':memory:', seed: true, parserAllowOrigins: [], logger: false });
  const html = await seedServer.inject({ url: '/demo/' }).then(async (index) => {
    const link = /href="(\/demo\/articles\/[^"]+)"/.exec(index.body)?.[1];
    if (!link) throw new Error('the demo index links no article');
    return (await seedServer.inject({ url: link })).body;
  });
  await seedServer.close();

  const site = await startArticleSite(html);
  const app = await buildServer({
    dbPath: ':memory:',
    seed: true,
    parserAllowOrigins: [site.origin],
    logger: false,
    parserWorkers: options.parserWorkers,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const getPhp = `${base}/api/get.php?userId`;
    const parser = `${base}/parser?url=${encodeURIComponent(`${site.origin}/article.html`)}`;
    const warm = await fetch(parser);
    if (warm.status !== 200) throw new Error(`/parser answered ${warm.status}: ${await warm.text()}`);
    await load(getPhp, readerConnections, 1); // warm-up, not counted

    const idle = await load(getPhp, readerConnections, durationS);
    const [loaded, parsing] = await Promise.all([
      load(getPhp, readerConnections, durationS),
      load(parser, parserConnections, durationS),
    ]);
    const statuses: Record<string, number> = {};
    for (const [code, { count }] of Object.entries((parsing as Result & { statusCodeStats?: StatusStats }).statusCodeStats ?? {})) {
      statuses[code] = count;
    }
    return {
      idleP99Ms: idle.latency.p99,
      loadedP99Ms: loaded.latency.p99,
      ratio: loaded.latency.p99 / Math.max(idle.latency.p99, 1),
      getPhpIdleReqPerS: idle.requests.average,
      getPhpLoadedReqPerS: loaded.requests.average,
      parserReqPerS: parsing.requests.average,
      parserStatuses: statuses,
      getPhpFailures: loaded.errors + loaded.timeouts + loaded.non2xx,
    };
  } finally {
    await app.close();
    await site.stop();
  }
}

export function formatParserLoad(r: ParserLoadReport): string {
  const statuses = Object.entries(r.parserStatuses)
    .map(([code, n]) => `${code}: ${n}`)
    .join(', ');
  return [
    'get.php while /parser is loaded (loopback)',
    `  idle     p99 ${r.idleP99Ms} ms   ${r.getPhpIdleReqPerS.toFixed(0)} req/s`,
    `  loaded   p99 ${r.loadedP99Ms} ms   ${r.getPhpLoadedReqPerS.toFixed(0)} req/s${r.getPhpFailures ? `   (${r.getPhpFailures} failed)` : ''}`,
    `  p99 loaded / idle: ${r.ratio.toFixed(2)}× (goal ≤ 3×)`,
    `  /parser ${r.parserReqPerS.toFixed(0)} req/s; replies ${statuses || 'none'}`,
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const workers = process.env.PARSER_WORKERS;
  measureParserLoad({ durationS: Number(process.env.BENCH_SECONDS ?? 10), parserWorkers: workers ? Number(workers) : undefined }).then(
    (report) => console.log(formatParserLoad(report)),
    (error: unknown) => {
      console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
