// `npm run bench` with ZUVO_DATABASE_URL: the API figures on SQLite and PostgreSQL side by side, and
// two server processes on one PostgreSQL against one. Each run makes a database of its own on that
// server (the URL's own database is only used to create it).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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
// The load generator's threads. One thread reading 30 KB replies costs about what a server instance
// does writing them, so with one thread per instance the client, not the servers, set the two-instance
// figure; six keep it well below saturation for two instances.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 6);
const CONNECTIONS = 12;
// Pairs of one-instance and two-instance loads; the figure is the median of their ratios.
const SCALE_ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 6);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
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

interface Load {
  /** Requests per second, all threads together. */
  rate: number;
  failed: number;
  /** CPU the load generator itself used, in cores (all its threads). */
  clientCores: number;
}

/**
 * `connections` keep-alive connections from `LOAD_THREADS` worker threads, all at once; thread i
 * sends to `urls[i % urls.length]`, so with two targets the connections alternate between them as a
 * connection-balancing proxy would spread them. One and two targets get the same client.
 */
async function load(urls: string[], connections = CONNECTIONS): Promise<Load> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      const share = Math.floor(connections / LOAD_THREADS) + (i < connections % LOAD_THREADS ? 1 : 0);
      return autocannon({ url: urls[i % urls.length], connections: Math.max(1, share), duration: DURATION_S, workers: 1 });
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  return {
    rate: results.reduce((n, r: Result) => n + r.requests.total / r.duration, 0),
    failed: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    clientCores: (cpu.user + cpu.system) / 1000 / (performance.now() - started),
  };
}

/** CPU seconds a process has used so far (Linux /proc), or undefined where that cannot be read. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** The load, and each process's share of one core while it ran. */
async function measured(urls: string[], pids: (number | undefined)[], connections: number): Promise<Load & { cores: string }> {
  const before = pids.map(cpuSeconds);
  const started = performance.now();
  const result = await load(urls, connections);
  const seconds = (performance.now() - started) / 1000;
  const cores = pids.map((pid, i) => {
    const [a, b] = [before[i], cpuSeconds(pid)];
    return a === undefined || b === undefined ? '?' : `${Math.round(((b - a) / seconds) * 100)}%`;
  });
  return { ...result, cores: cores.join(' ') };
}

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
    console.log(
      `\nThe demo seed on both engines (${CONNECTIONS} connections from ${LOAD_THREADS} client threads, ${DURATION_S} s each, ${ROUNDS} rounds, medians)`,
    );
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
          const result = await load([s.base + target]);
          figures[i].push(result.rate);
          failures += result.failed;
        }
      }
      const [a, b] = figures.map(median);
      console.log(`${name.padEnd(20)} ${fixed(a)} ${fixed(b).padStart(11)}   ${(b / a).toFixed(2)}×${failures ? `   (${failures} failed)` : ''}`);
    }
  } finally {
    for (const s of servers) await s.app.close();
  }

  // Two processes behind a client that spreads its connections over both, against one process: the
  // same client and connections for both. The two loads of a round run in turn, first one then the
  // other in alternate rounds, and "one" is each instance in turn, so drift in the machine's load
  // and a difference between the processes move both sides alike.
  const instances = [await instance(url), await instance(url)];
  try {
    const category = await firstCategory(instances[0].base);
    const pids = instances.map((i) => i.child.pid);
    const connections = CONNECTIONS * 2;
    console.log(
      `\nTwo server processes on one PostgreSQL (${connections} connections from ${LOAD_THREADS} client threads, ${DURATION_S} s, ${SCALE_ROUNDS} rounds;` +
        ' CPU: each instance\'s share of a core, and the client\'s cores)',
    );
    // Other work on the machine takes cores the second instance needs: say how busy it was.
    const busy = () => `load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`;
    console.log(`machine: ${busy()}`);
    for (const [name, route] of [
      ['get.php (trending)', '/api/get.php?userId'],
      ['get.php (category)', `/api/get.php?userId&categoryId=${category}`],
      ['sources.php', '/api/sources.php'],
    ] as const) {
      const both = instances.map((i) => i.base + route);
      // Warm both processes' code paths and snapshots up for this route first.
      await Promise.all(both.map((u) => autocannon({ url: u, connections: 4, duration: 1, workers: 1 })));
      const ratios: number[] = [];
      for (let round = 0; round < SCALE_ROUNDS; round++) {
        const oneLoad = () => measured([both[round % 2]], pids, connections);
        const twoLoad = () => measured(both, pids, connections);
        let one, two;
        if (round % 2 === 0) {
          one = await oneLoad();
          two = await twoLoad();
        } else {
          two = await twoLoad();
          one = await oneLoad();
        }
        const failures = one.failed + two.failed;
        console.log(
          `${name.padEnd(20)} one ${fixed(one.rate)} req/s (CPU ${one.cores}, client ${one.clientCores.toFixed(1)})` +
            `   two ${fixed(two.rate)} req/s (CPU ${two.cores}, client ${two.clientCores.toFixed(1)})${failures ? `   (${failures} failed)` : ''}`,
        );
        ratios.push(two.rate / one.rate);
      }
      const r = median(ratios);
      console.log(
        `${name.padEnd(20)} two / one: ${r.toFixed(2)}× (rounds ${ratios.map((x) => x.toFixed(2)).join(', ')}; goal ≥ 1.7×: ${r >= 1.7 ? 'goal met' : 'GOAL MISSED'}; ${busy()})`,
      );
    }
  } finally {
    for (const i of instances) i.child.kill('SIGTERM');
    await Promise.all(instances.map((i) => new Promise((resolve) => (i.child.exitCode !== null ? resolve(null) : i.child.once('exit', resolve)))));
    await dropDatabase(adminUrl, url);
  }
}
