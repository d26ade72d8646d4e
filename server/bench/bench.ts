// Loopback benchmark of the reference server: throughput of get.php against a bare route of the
// same instance, and the cost of extracting each demo article against just fetching it.
import type { AddressInfo } from 'node:net';
import autocannon, { type Result } from 'autocannon';

import { buildServer } from '../src/app.ts';
import { sanitiseArticleHtml } from '../src/extraction/article-sanitiser.ts';
import { extractReadableArticle } from '../src/extraction/readable-article.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

interface NewsItem {
  link?: string | null;
  source?: { instantReady?: string | null } | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

async function getJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function createUser(base: string): Promise<string | undefined> {
  const form = new FormData();
  form.set('deviceId', 'bench-device');
  form.set('deviceType', 'bench');
  try {
    const reply = await getJson<{ data: { userId: string } }>(`${base}/api/user.php`, { method: 'POST', body: form });
    return reply.data.userId;
  } catch (error) {
    console.warn(`could not create a user (${(error as Error).message}); get.php is measured without one`);
    return undefined;
  }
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

async function load(name: string, url: string): Promise<Result> {
  // The load generator runs in a worker thread so it does not share the server's event loop.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: 1 });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
      (failures ? `   (${failures} failed)` : ''),
  );
  return result;
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await work();
  return [performance.now() - started, value];
}

async function main(): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', seed: true, parserAllowOrigins: [], logger: false });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const userId = await createUser(base);
    const trending = `${base}/api/get.php?userId${userId ? `=${encodeURIComponent(userId)}` : ''}`;

    console.log(`\nThroughput (${CONNECTIONS} connections, ${DURATION_S} s each, loopback)`);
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

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
