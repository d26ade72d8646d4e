// `npm run bench` with ZUVO_DATABASE_URL: the API figures on SQLite and PostgreSQL side by side, and
// two server processes on one PostgreSQL against one. Each run makes a database of its own on that
// server (the URL's own database is only used to create it).
import { spawn, type ChildProcess } from 'node:child_process';
import type net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { buildServer } from '../src/app.ts';
import { freePort } from '../test/support/postgres-cluster.ts';
import { createDatabase } from '../test/support/postgres-database.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const fixed = (n: number) => n.toFixed(0).padStart(7);

async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const name = new URL(url).pathname.slice(1);
    if (/^zuvo_bench_[0-9a-f]{12}$/.test(name)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

async function load(urls: string[], connections = CONNECTIONS): Promise<Result[]> {
  // One load generator per target, each in its own worker thread, all at once.
  const per = Math.max(1, Math.floor(connections / urls.length));
  return Promise.all(urls.map((url) => autocannon({ url, connections: per, duration: DURATION_S, workers: 1 })));
}

const rate = (results: Result[]) => results.reduce((n, r) => n + r.requests.average, 0);
const failed = (results: Result[]) => results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);

async function firstCategory(base: string): Promise<string> {
  const reply = (await (await fetch(`${base}/api/categories.php`)).json()) as { data: { id: string }[] };
  return reply.data[0].id;
}

/** A server process on the database, API only, as a deployment would run it. */
async function instance(url: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZUVO_DATABASE_URL: url, ZUVO_POLL: '0', ZUVO_SEED: '0', ZUVO_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a server instance did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ZUVO is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`a server instance exited (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

export async function enginesMode(adminUrl: string): Promise<void> {
  const url = await createDatabase(adminUrl, 'zuvo_bench');
  const servers = [];
  try {
    console.log(`\nThe demo seed on both engines (${CONNECTIONS} connections, ${DURATION_S} s each, ${ROUNDS} rounds, medians)`);
    for (const [engine, options] of [
      ['SQLite', { dbPath: ':memory:' }],
      ['PostgreSQL', { dbPath: ':memory:', databaseUrl: url }],
    ] as const) {
      const app = await buildServer({ ...options, seed: true, poll: false, parserAllowOrigins: [], logger: false });
      await app.listen({ host: '127.0.0.1', port: 0 });
      servers.push({ engine, app, base: `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}` });
    }
    const routes = [
      ['get.php (trending)', '/api/get.php?userId'],
      ['get.php (category)', `/api/get.php?userId&categoryId=${await firstCategory(servers[0].base)}`],
      ['sources.php', '/api/sources.php'],
      ['categories.php', '/api/categories.php'],
      ['user.php (GET)', ''],
    ] as const;
    const userIds = [];
    for (const s of servers) {
      const form = new FormData();
      form.set('deviceId', 'bench-device');
      const reply = (await (await fetch(`${s.base}/api/user.php`, { method: 'POST', body: form })).json()) as { data: { userId: string } };
      userIds.push(reply.data.userId);
    }
    console.log(`${''.padEnd(20)} ${'SQLite'.padStart(7)} ${'PostgreSQL'.padStart(11)}   req/s (PostgreSQL / SQLite)`);
    for (const [name, route] of routes) {
      const figures = servers.map(() => [] as number[]);
      let failures = 0;
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, s] of servers.entries()) {
          const target = route === '' ? `/api/user.php?userId=${userIds[i]}` : route;
          const results = await load([s.base + target]);
          figures[i].push(rate(results));
          failures += failed(results);
        }
      }
      const [a, b] = figures.map(median);
      console.log(`${name.padEnd(20)} ${fixed(a)} ${fixed(b).padStart(11)}   ${(b / a).toFixed(2)}×${failures ? `   (${failures} failed)` : ''}`);
    }
  } finally {
    for (const s of servers) await s.app.close();
  }

  // Two processes behind a client that spreads its connections over both, against one process.
  const instances = [await instance(url), await instance(url)];
  try {
    const category = await firstCategory(instances[0].base);
    console.log(`\nTwo server processes on one PostgreSQL (${CONNECTIONS * 2} connections in all, ${DURATION_S} s, ${ROUNDS} rounds)`);
    for (const [name, route] of [
      ['get.php (trending)', '/api/get.php?userId'],
      ['get.php (category)', `/api/get.php?userId&categoryId=${category}`],
    ] as const) {
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const one = await load([instances[0].base + route, instances[0].base + route], CONNECTIONS * 2);
        const two = await load([instances[0].base + route, instances[1].base + route], CONNECTIONS * 2);
        console.log(`${name.padEnd(20)} one ${fixed(rate(one))} req/s   two ${fixed(rate(two))} req/s${failed(one) + failed(two) ? `   (${failed(one) + failed(two)} failed)` : ''}`);
        ratios.push(rate(two) / rate(one));
      }
      const r = median(ratios);
      console.log(`${name.padEnd(20)} two / one: ${r.toFixed(2)}× (goal ≥ 1.7×: ${r >= 1.7 ? 'goal met' : 'GOAL MISSED'})`);
    }
  } finally {
    for (const i of instances) i.child.kill('SIGTERM');
    await Promise.all(instances.map((i) => new Promise((resolve) => (i.child.exitCode !== null ? resolve(null) : i.child.once('exit', resolve)))));
    await dropDatabase(adminUrl, url);
  }
}
