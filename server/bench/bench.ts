// Loopback benchmark of the reference server. Every figure is a ratio against a baseline measured in
// the same run:
//   api        get.php on the demo seed against a bare route of the same instance
//   volume     each list at 10k, 100k and 1M generated items (2,000 sources) against the bare route
//   filters    get.php for a reader with 2,000 blocked words against a reader with none
//   views      trending while views are posted at a fixed rate against trending alone
//   extraction extracting each demo article against just fetching it
// `npm run bench -- volume views` runs the modes named; no name runs them all.
// BENCH_SECONDS (default 5) is the length of each load; BENCH_VOLUMES (default 10000,100000,1000000)
// the item counts of the volume mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon, { type Options, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { openMigratedSqlite } from '../src/store/open-store.ts';
import { enginesMode } from './engines-bench.ts';
import { sanitiseArticleHtml } from '../src/extraction/article-sanitiser.ts';
import { extractReadableArticle } from '../src/extraction/readable-article.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
// Loads against a baseline run in turn, this many times, and the median ratio counts: a machine
// whose load drifts moves both sides of a round alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const VOLUMES = (process.env.BENCH_VOLUMES ?? '10000,100000,1000000').split(',').map(Number);
const SOURCES = 2000;
const CATEGORIES = 20;
const BLOCKED_WORDS = 2000;
const VIEWS_PER_SECOND = 200;
const MODES = ['api', 'volume', 'filters', 'views', 'extraction'] as const;
type Mode = (typeof MODES)[number];

interface NewsItem {
  id?: string;
  link?: string | null;
  source?: { instantReady?: string | null } | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const ratioOf = (a: number, b: number): number => (b > 0 ? a / b : 0);
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
const verdict = (value: number, goal: number, atLeast = true): string =>
  (atLeast ? value >= goal : value <= goal) ? 'goal met' : 'GOAL MISSED';

async function getJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function createUser(base: string, deviceId: string, blockedWords?: string): Promise<string> {
  const form = new FormData();
  form.set('deviceId', deviceId);
  form.set('deviceType', 'bench');
  const reply = await getJson<{ data: { userId: string } }>(`${base}/api/user.php`, { method: 'POST', body: form });
  const userId = reply.data.userId;
  if (blockedWords !== undefined) {
    const save = new FormData();
    save.set('blockedWords', blockedWords);
    await getJson(`${base}/api/user.php?userId=${userId}`, { method: 'POST', body: save });
  }
  return userId;
}

/** Every distinct article link of the seed whose source offers extracted content. */
async function demoArticleLinks(base: string): Promise<string[]> {
  const categories = await getJson<{ data: { id: string }[] }>(`${base}/api/categories.php`);
  const lists = [`${base}/api/get.php?userId`, ...categories.data.map((c) => `${base}/api/get.php?userId&categoryId=${encodeURIComponent(c.id)}`)];
  const links = new Set<string>();
  for (const list of lists) {
    const reply = await getJson<{ data: NewsItem[] }>(list);
    for (const item of reply.data) {
      if (item.link && item.source?.instantReady && item.source.instantReady !== '0') links.add(item.link);
    }
  }
  return [...links];
}

function failuresOf(result: Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

async function load(name: string, url: string, extra: Partial<Options> = {}): Promise<Result> {
  // The load generator runs in a worker thread so it does not share the server's event loop.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: 1, ...extra });
  const failures = failuresOf(result);
  console.log(
    `${name.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(5)} ms` +
      (failures ? `   (${failures} failed, ${result.timeouts} timed out)` : ''),
  );
  return result;
}

interface LoadSpec {
  name: string;
  url: string;
  extra?: Partial<Options>;
  /** Started with this load and awaited after it (a background load such as posted views). */
  beside?: () => Promise<Result>;
}

interface Compared {
  /** Median over the rounds of each load's req/s divided by the baseline's of the same round. */
  ratio: number[];
  failures: number[];
}

/** Runs the baseline (first) and the other loads in turn, `ROUNDS` times. */
async function compare(specs: LoadSpec[]): Promise<Compared> {
  const perRound: number[][] = specs.map(() => []);
  const failures = specs.map(() => 0);
  for (let round = 0; round < ROUNDS; round++) {
    const base: number[] = [];
    for (const [i, spec] of specs.entries()) {
      const background = spec.beside?.();
      const result = await load(spec.name, spec.url, spec.extra);
      if (background) {
        const posted = await background;
        console.log(`${''.padEnd(24)} beside it: ${posted.requests.total} requests (${failuresOf(posted)} failed)`);
      }
      base[i] = result.requests.average;
      perRound[i].push(ratioOf(result.requests.average, base[0]));
      failures[i] += failuresOf(result);
    }
  }
  return { ratio: perRound.map(median), failures };
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await work();
  return [performance.now() - started, value];
}

async function start(dbPath: string, seed: boolean): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer({ dbPath, seed, parserAllowOrigins: [], logger: false });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** A small deterministic generator (mulberry32), so every run measures the same data. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ba', 'ker', 'lo', 'min', 'tar', 'vo', 'sel', 'dun', 'ra', 'pe', 'gor', 'hal', 'ni', 'sto', 'we', 'fen'];

/** A pseudo-word of two to four syllables: titles read like text, and blocked words can miss them. */
function word(rnd: () => number): string {
  let w = '';
  const n = 2 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(rnd() * SYLLABLES.length)];
  return w;
}

/**
 * A database of `items` news over the last 30 days in 20 categories from 2,000 sources, views
 * spread log-uniformly from 0 to about 8,000. One transaction of prepared inserts, without fsync;
 * the schema's own triggers and indexes run as they would for any importer.
 */
async function generate(dbPath: string, items: number): Promise<number> {
  const started = performance.now();
  await (await openMigratedSqlite(dbPath)).close();
  const db = new Database(dbPath);
  db.pragma('synchronous = OFF');
  const rnd = random(items);
  const now = Math.floor(Date.now() / 1000);
  const span = 30 * 24 * 3600;
  db.transaction(() => {
    const category = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    for (let id = 1; id <= CATEGORIES; id++) category.run(id, `Category ${id}`, id);
    const source = db.prepare('INSERT INTO sources (id, name, logo_url, instant_ready) VALUES (?, ?, ?, ?)');
    for (let id = 1; id <= SOURCES; id++) {
      const logo = id % 2 ? `/demo/logos/source-${id}.png` : `https://logos.example/${id}.png`;
      source.run(id, `Source ${word(rnd)} ${id}`, logo, id % 3 ? 1 : 0);
    }
    const news = db.prepare(
      `INSERT INTO news (id, category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id, views)
       VALUES (?, ?, ?, ?, ?, ?, 640, 360, ?, ?, ?)`,
    );
    for (let id = 1; id <= items; id++) {
      const title = Array.from({ length: 6 + Math.floor(rnd() * 5) }, () => word(rnd)).join(' ');
      const pubDate = now - span + Math.floor((id / items) * span);
      news.run(
        id,
        1 + Math.floor(rnd() * CATEGORIES),
        1 + Math.floor(rnd() * SOURCES),
        title,
        `https://news.example/${id}`,
        `/demo/images/${id % 1000}-640x360.png`,
        pubDate,
        String(id),
        Math.floor(Math.exp(rnd() * 9)) - 1,
      );
    }
  })();
  db.close();
  return performance.now() - started;
}

/** Runs `work` on a database of `items` generated items in a temporary folder, removed after. */
async function withVolume<T>(items: number, work: (base: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-bench-'));
  try {
    const dbPath = path.join(dir, 'bench.sqlite');
    const took = await generate(dbPath, items);
    console.log(`\n${items.toLocaleString('en')} items, ${SOURCES} sources: generated in ${(took / 1000).toFixed(1)} s`);
    const { app, base } = await start(dbPath, false);
    try {
      return await work(base);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function apiMode(): Promise<void> {
  const { app, base } = await start(':memory:', true);
  try {
    const userId = await createUser(base, 'bench-device');
    const trending = `${base}/api/get.php?userId=${encodeURIComponent(userId)}`;
    console.log(`\nDemo seed (${CONNECTIONS} connections, ${DURATION_S} s each, loopback)`);
    const bare = await load('bare route', `${base}/bench/bare`);
    const news = await load('get.php', trending);
    const categories = await getJson<{ data: { id: string }[] }>(`${base}/api/categories.php`);
    const category = await load('get.php cat.', `${trending}&categoryId=${encodeURIComponent(categories.data[0].id)}`);
    for (const [name, result] of [['get.php', news], ['get.php cat.', category]] as const) {
      console.log(
        `${name} / bare: ${ratio(result.requests.average, bare.requests.average)} of the requests per second, ` +
          `${ratio(result.latency.p99, bare.latency.p99)} the p99 latency`,
      );
    }
  } finally {
    await app.close();
  }
}

async function volumeMode(): Promise<void> {
  const lists = ['trending', 'category', 'sources.php'] as const;
  const ratios = new Map<number, Record<(typeof lists)[number], number>>();
  const failed = new Map<number, number>();
  for (const items of VOLUMES) {
    await withVolume(items, async (base) => {
      const urls = {
        trending: `${base}/api/get.php?userId`,
        category: `${base}/api/get.php?userId&categoryId=1`,
        'sources.php': `${base}/api/sources.php`,
      };
      for (const url of Object.values(urls)) await fetch(url).then((r) => r.arrayBuffer());
      const result = await compare([{ name: 'bare route', url: `${base}/bench/bare` }, ...lists.map((name) => ({ name, url: urls[name] }))]);
      ratios.set(items, Object.fromEntries(lists.map((name, i) => [name, result.ratio[i + 1]])) as Record<(typeof lists)[number], number>);
      failed.set(items, result.failures.reduce((x, y) => x + y, 0));
    });
  }
  console.log(`\nEach list's req/s as a ratio to the bare route (median of ${ROUNDS} rounds)`);
  console.log(`${'items'.padStart(10)} ${lists.map((l) => l.padStart(12)).join('')}   failed`);
  for (const [items, row] of ratios) {
    console.log(`${items.toLocaleString('en').padStart(10)} ${lists.map((l) => `${row[l].toFixed(3)}×`.padStart(12)).join('')}   ${failed.get(items)}`);
  }
  const smallest = Math.min(...VOLUMES);
  const largest = Math.max(...VOLUMES);
  if (smallest !== largest) {
    for (const list of ['trending', 'category'] as const) {
      const kept = ratioOf(ratios.get(largest)![list], ratios.get(smallest)![list]);
      console.log(`${list}: ratio at ${largest.toLocaleString('en')} is ${kept.toFixed(2)}× the ratio at ${smallest.toLocaleString('en')} (goal ≥ 0.80): ${verdict(kept, 0.8)}`);
    }
    const timeouts = [...failed.values()].reduce((a, b) => a + b, 0);
    console.log(`failed or timed-out requests: ${timeouts} (goal 0): ${verdict(-timeouts, 0)}`);
  }
}

/** Words that no generated title holds (titles have no digits), and a few that do. */
function blockedWords(): string {
  const rnd = random(7);
  // Short enough that 2,000 of them fit in one form field (16 KiB).
  const words = Array.from({ length: BLOCKED_WORDS - 5 }, (_, i) => `${word(rnd).slice(0, 4)}${i % 10}`);
  return [...words, 'bakerlo', 'minta', 'stowe', 'fendun', 'halni'].join(',');
}

async function filtersMode(): Promise<void> {
  await withVolume(Math.min(...VOLUMES), async (base) => {
    const none = await createUser(base, 'bench-none', '');
    const many = await createUser(base, 'bench-blocks', blockedWords());
    console.log(`A reader with ${BLOCKED_WORDS} blocked words against a reader with none`);
    for (const [name, query] of [['trending', ''], ['category', '&categoryId=1']] as const) {
      const result = await compare([
        { name: `${name}, no blocks`, url: `${base}/api/get.php?userId=${none}${query}` },
        { name: `${name}, ${BLOCKED_WORDS} words`, url: `${base}/api/get.php?userId=${many}${query}` },
      ]);
      const r = result.ratio[1];
      console.log(`${name}: ${r.toFixed(2)}× the requests per second (goal ≥ 0.50): ${verdict(r, 0.5)}`);
    }
  });
}

async function viewsMode(): Promise<void> {
  await withVolume(Math.min(...VOLUMES), async (base) => {
    const trending = `${base}/api/get.php?userId`;
    const ids = (await getJson<{ data: NewsItem[] }>(trending)).data.map((n) => n.id!);
    console.log(`Trending while ${VIEWS_PER_SECOND} views a second are posted, against trending alone`);
    const postViews = () =>
      autocannon({
        url: `${base}/api/postView.php`,
        method: 'POST',
        connections: 4,
        overallRate: VIEWS_PER_SECOND,
        duration: DURATION_S,
        workers: 1,
        requests: ids.map((id) => ({ method: 'POST', path: `/api/postView.php?issueId=${id}` })),
      });
    const result = await compare([
      { name: 'trending alone', url: trending },
      { name: 'trending with views', url: trending, beside: postViews },
    ]);
    const r = result.ratio[1];
    console.log(`trending: ${r.toFixed(2)}× the requests per second (goal ≥ 0.80): ${verdict(r, 0.8)}`);
  });
}

async function extractionMode(): Promise<void> {
  const { app, base } = await start(':memory:', true);
  try {
    const links = await demoArticleLinks(base);
    if (links.length === 0) {
      throw new Error('no demo articles: the seed has no item whose source has instantReady other than "0"');
    }
    // The first extraction also builds the shared sanitiser window; keep it out of the figures.
    await fetch(`${base}/parser?url=${encodeURIComponent(links[0])}`).then((r) => r.text());

    const fetchTimes: number[] = [];
    const parserTimes: number[] = [];
    const readabilityTimes: number[] = [];
    const sanitiseTimes: number[] = [];
    let failed = 0;
    for (const link of links) {
      const [fetchMs, html] = await timed(() => fetch(link).then((r) => r.text()));
      const [parserMs, res] = await timed(async () => {
        const r = await fetch(`${base}/parser?url=${encodeURIComponent(link)}`);
        return { status: r.status, body: await r.text() };
      });
      if (res.status !== 200) {
        failed++;
        console.warn(`extraction of ${link} answered ${res.status}: ${res.body}`);
        continue;
      }
      fetchTimes.push(fetchMs);
      parserTimes.push(parserMs);
      const [readMs, article] = await timed(async () => extractReadableArticle(html, new URL(link)));
      readabilityTimes.push(readMs);
      if (article) sanitiseTimes.push((await timed(async () => sanitiseArticleHtml(article.content)))[0]);
    }
    if (parserTimes.length === 0) throw new Error('every demo article failed to extract');

    console.log(`\nExtraction of ${parserTimes.length} demo articles${failed ? ` (${failed} failed)` : ''}, medians per article`);
    console.log(`fetching the page         ${ms(median(fetchTimes))}`);
    console.log(`GET /parser (whole)       ${ms(median(parserTimes))}   ${ratio(median(parserTimes), median(fetchTimes))} the fetch`);
    console.log(`  Readability on linkedom ${ms(median(readabilityTimes))}`);
    console.log(`  DOMPurify sanitising    ${ms(median(sanitiseTimes))}`);
  } finally {
    await app.close();
  }
}

const runners: Record<Mode, () => Promise<void>> = {
  api: apiMode,
  volume: volumeMode,
  filters: filtersMode,
  views: viewsMode,
  extraction: extractionMode,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // With a PostgreSQL server given, the figures are taken on both engines.
  const databaseUrl = process.env.ZUVO_DATABASE_URL?.trim();
  if (databaseUrl) {
    if (asked.length > 0) throw new Error('with ZUVO_DATABASE_URL set, the bench compares the engines and takes no mode');
    return enginesMode(databaseUrl);
  }
  const unknown = asked.filter((m) => !(MODES as readonly string[]).includes(m));
  if (unknown.length > 0) throw new Error(`unknown mode ${unknown.join(', ')}; modes: ${MODES.join(', ')}`);
  for (const mode of asked.length > 0 ? (asked as Mode[]) : MODES) await runners[mode]();
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
