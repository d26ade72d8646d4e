// `npm run bench:ingest`: polls 1,000 local feeds of 50 entries (a first poll, then a no-change poll)
// and, as the limit beside each, the same fetches through the same guard and pool without parsing
// or storing; then parses 1,000 such documents on the parse threads against on the event loop. Loopback only; 16 local hosts so the one-request-per-host rule leaves room to run.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';

import { optionsFromEnv } from '../src/config.ts';
import { fetchGuarded } from '../src/extraction/guarded-fetch.ts';
import { originPolicy } from '../src/extraction/origin-allow-list.ts';
import { FEED_ACCEPT, FEED_USER_AGENT, networkFetcher } from '../src/ingestion/feed-fetch.ts';
import { FeedScheduler } from '../src/ingestion/feed-scheduler.ts';
import { pollContext } from '../src/ingestion/ingestion-context.ts';
import { DEFAULT_INGESTION } from '../src/ingestion/ingestion-settings.ts';
import { PollPool } from '../src/ingestion/poll-pool.ts';
import { ParsePool, parseInPlace } from '../src/ingestion/parse-pool.ts';
import { openSqliteStore } from '../src/store/open-store.ts';

/**
 * Feeds are numbered from 0 to 999, and the hosts answer 404 for any number outside that range.
 * The same number indexes `bodies`, `etags` and `urls`, so the three arrays must stay in step.
 */
const FEEDS = 1000;
const ENTRIES = 50;
const HOSTS = 16;

/**
 * Builds one RSS document from the feed number and `now` alone, so a call with the same arguments
 * gives the same bytes and the ETags stay valid for the whole run.
 */
function feedBody(feed: number, now: number): string {
  const items: string[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    // Feed 3, entry 7 gives 3007. Numbers of different feeds cannot meet as long as ENTRIES is at
    // most 1000.
    const n = feed * 1000 + i;
    // Entry i is dated i hours before `now`, so the last of the 50 is 49 hours old.
    items.push(`<item><title>Story ${n} about the harbour &amp; the town</title><link>https://news${feed}.example/story/${n}</link>
      <guid isPermaLink="false">s-${n}</guid><pubDate>${new Date(now - i * 3600_000).toUTCString()}</pubDate>
      <description>&lt;p&gt;The first lines of story ${n}, as publishers send them, with &lt;b&gt;markup&lt;/b&gt; in it.&lt;/p&gt;</description>
      <media:content url="https://img${feed}.example/${n}.jpg" medium="image" width="1200" height="675"/></item>`);
  }
  return `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>
    <title>Publisher ${feed}</title><link>https://news${feed}.example/</link>${items.join('')}</channel></rss>`;
}

async function startHosts(bodies: Buffer[], etags: string[]): Promise<{ origins: string[]; close(): Promise<void> }> {
  const servers: http.Server[] = [];
  const origins: string[] = [];
  for (let h = 0; h < HOSTS; h++) {
    const server = http.createServer((req, res) => {
      // A path that does not match the pattern gives -1, which the range check below turns into a
      // 404.
      const feed = Number(/^\/feed\/(\d+)\.xml$/.exec(req.url ?? '')?.[1] ?? -1);
      if (!(feed >= 0 && feed < FEEDS)) return void res.writeHead(404).end();
      // The comparison is on the whole header text, so a client must send the ETag back exactly as
      // it got it, quotes included, to be answered without a body.
      if (req.headers['if-none-match'] === etags[feed]) return void res.writeHead(304, { etag: etags[feed] }).end();
      res.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8', etag: etags[feed], 'content-length': bodies[feed].length });
      res.end(bodies[feed]);
    });
    server.keepAliveTimeout = 1000;
    // Each host gets its own loopback address and, through port 0, a free port picked by the
    // system. The machine must accept listeners on all 16 addresses.
    await new Promise<void>((resolve) => server.listen(0, `127.0.0.${h + 1}`, resolve));
    const { address, port } = server.address() as AddressInfo;
    servers.push(server);
    origins.push(`http://${address}:${port}`);
  }
  return {
    origins,
    close: async () => {
      for (const s of servers) {
        // `close` waits for open connections to end, so the kept-alive ones are cut first.
        s.closeAllConnections();
        await new Promise((resolve) => s.close(resolve));
      }
    },
  };
}

/** Peak resident memory while `work` runs, sampled every 20 ms. */
async function measured<T>(work: () => Promise<T>): Promise<{ ms: number; peakRssMb: number; value: T }> {
  let peak = process.memoryUsage().rss;
  // The sampler shares the event loop with `work`: while synchronous code blocks the loop no
  // sample is taken, which is why memory is read once more after the work ends.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  clearInterval(timer);
  return { ms, peakRssMb: Math.max(peak, process.memoryUsage().rss) / 2 ** 20, value };
}

async function main(): Promise<void> {
  const now = Date.now();
  const bodies = Array.from({ length: FEEDS }, (_, f) => Buffer.from(feedBody(f, now)));
  // An ETag is a quoted string in HTTP, so the quotes are part of the value that is stored, sent
  // and compared.
  const etags = bodies.map((b) => `"${createHash('sha1').update(b).digest('hex').slice(0, 16)}"`);
  const hosts = await startHosts(bodies, etags);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-bench-ingest-'));
  // The server's own SQLite store: polls are stored the way it stores them (on its writer thread).
  const sqlite = await openSqliteStore(path.join(dir, 'bench.sqlite'));
  const db = sqlite.db;
  try {
    // Feeds are dealt out in turn: feed 17 goes to host 1. As 1000 is 62 × 16 + 8, the first eight
    // hosts serve 63 feeds each and the others 62.
    const urls = bodies.map((_, f) => new URL(`${hosts.origins[f % HOSTS]}/feed/${f}.xml`));
    // The same settings the server reads (FEED_WORKERS, FEED_PARSE_THREADS, …), defaults when unset.
    const settings = { ...DEFAULT_INGESTION, ...optionsFromEnv().ingestion };
    const policy = () => originPolicy(hosts.origins, new Map());
    // Takes its limits from the same settings as the poller, so the bare fetches and the polls are
    // held to equal timeouts, sizes and redirects.
    const guard = { policy: policy(), timeoutMs: settings.timeoutMs, maxBytes: settings.maxBytes, maxRedirects: settings.maxRedirects };
    const ids = await sqlite.feeds.subscribeFeeds(
      urls.map((url, f) => ({ category: 'Bench', feed: { url: url.href, name: `Feed ${f}`, logoUrl: '/x.png', intervalS: settings.minIntervalS, nextPollAt: 0, now } })),
    );
    const network = networkFetcher(policy, settings);
    const parser = new ParsePool(settings.parseThreads);
    // `parser.parse` is handed over without its object, here and in `parseAll`, so it must work
    // when called as a plain function.
    const ctx = pollContext(sqlite.feeds, settings, { network, own: network, ownBase: 'http://127.0.0.1:1', ownOrigins: [] }, undefined, Date.now, parser.parse);
    const passed = new Set([304]);

    /** The bare limit: the same requests through the same guard and pool, bodies read and dropped. */
    const bare = (conditional: boolean) =>
      measured(async () => {
        // A new pool for each round with the poller's worker count. Tasks are keyed by `url.host`,
        // port included, so each of the 16 servers counts as a host of its own.
        const pool = new PollPool(settings.workers);
        let bytes = 0;
        // All 1000 tasks are handed in at once; the pool alone decides how many run together.
        await Promise.all(
          urls.map((url, f) =>
            pool.run(url.host, async () => {
              const headers: Record<string, string> = { accept: FEED_ACCEPT, 'user-agent': FEED_USER_AGENT };
              // Sends the ETag the host itself compares with, so the conditional round is answered
              // with 304 and no body.
              if (conditional) headers['if-none-match'] = etags[f];
              const page = await fetchGuarded(url, guard, { headers, anyContentType: true, passStatuses: passed });
              bytes += page.body.length;
            }),
          ),
        );
        return bytes;
      });
    const scheduler = new FeedScheduler(ctx);
    // Both polls use one scheduler and the same ids. The second is a no-change poll because the
    // first has already stored what the hosts serve.
    const ingest = () => measured(() => scheduler.pollNow(ids));

    await bare(false); // warm-up: sockets, JIT
    // and, as a running server has them, the writer thread and the parse threads, warmed like the
    // fetches by a round of their own: other feeds of the same shape, read and dropped
    await sqlite.feeds.prepareWrites?.();
    // Feed numbers 1000 to 1999, so none of these documents is among those polled later.
    const others = Array.from({ length: FEEDS }, (_, f) => Buffer.from(feedBody(FEEDS + f, now)));
    await Promise.all(others.map((body, f) => parser.parse(body, 'application/rss+xml', urls[f].href, now)));
    // Lets the warm-up documents be collected, so they need not weigh on the memory peaks measured
    // next.
    others.length = 0;
    const bareFull = await bare(false);
    // Must come after the bare round and before the conditional one: it is the poll that fills the
    // empty database.
    const first = await ingest();
    // Grouping runs on the writer thread between saves and goes on after the last one.
    const grouping = await measured(() => scheduler.storiesSettled());
    const grouped = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM news WHERE story_id IS NOT NULL'))!.n;
    // `COUNT(DISTINCT …)` skips NULL, so items without a story do not add one.
    const stories = (await db.get<{ n: number }>('SELECT COUNT(DISTINCT story_id) AS n FROM news'))!.n;
    const bareConditional = await bare(true);
    const noChange = await ingest();

    // Counted after both polls, so exactly 50,000 rows also shows that the second poll added
    // nothing.
    const stored = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n;
    const failures = [...first.value, ...noChange.value].filter((s) => s.error);
    if (stored !== FEEDS * ENTRIES || failures.length > 0) {
      throw new Error(`expected ${FEEDS * ENTRIES} items, stored ${stored}; ${failures.length} polls failed: ${failures[0]?.error}`);
    }
    // If some feed had been fetched in full again, the comparison with the bare 304 round would
    // mean nothing, so the run stops.
    if (noChange.value.some((s) => s.outcome !== 'unchanged')) throw new Error('the second poll was not all unchanged');

    // Parsing alone: the same documents through the parse threads and, as the baseline, on the event loop.
    const docs = Array.from({ length: FEEDS }, (_, f) => Buffer.from(feedBody(2 * FEEDS + f, now)));
    // All documents are submitted together, so the threads can work side by side, while the
    // in-place parser has one event loop for them all.
    const parseAll = (parse: typeof parser.parse) => measured(() => Promise.all(docs.map((body, f) => parse(body, 'application/rss+xml', urls[f].href, now))));
    const onThreads = await parseAll(parser.parse);
    const inPlace = await parseAll(parseInPlace);

    // With 1000 feeds in 2500 ms this prints 400 feeds/s and, for 50,000 entries, 20000 entries/s.
    // Passing 0 entries prints a dash, for rounds that carry no bodies.
    const line = (name: string, r: { ms: number; peakRssMb: number }, entries: number) =>
      console.log(
        `${name.padEnd(30)} ${(r.ms / 1000).toFixed(2).padStart(6)} s  ${((FEEDS * 1000) / r.ms).toFixed(0).padStart(6)} feeds/s  ` +
          `${entries ? ((entries * 1000) / r.ms).toFixed(0).padStart(7) : '      -'} entries/s   peak RSS ${r.peakRssMb.toFixed(0)} MB`,
      );
    await parser.close();
    console.log(`\n${FEEDS} feeds × ${ENTRIES} entries on ${HOSTS} loopback hosts, ${settings.workers} workers, one request per host at a time, ${settings.parseThreads} parse threads, a writer thread`);
    console.log(`feed size ${(bodies[0].length / 1024).toFixed(1)} KB; ${(bareFull.value / 2 ** 20).toFixed(1)} MB per full round\n`);
    line('bare fetches (200, bodies)', bareFull, FEEDS * ENTRIES);
    line('first poll (parse + store)', first, FEEDS * ENTRIES);
    // The cost per item covers the poll and the grouping left after it: 2000 ms + 500 ms over
    // 50,000 grouped items is 50.0 µs.
    console.log(
      `${'grouping, after the first poll'.padEnd(30)} ${(grouping.ms / 1000).toFixed(2).padStart(6)} s more: ${grouped} items in ${stories} stories, ` +
        `${(((first.ms + grouping.ms) * 1000) / grouped).toFixed(1)} µs per item from the first poll's start`,
    );
    line('bare conditional fetches (304)', bareConditional, 0);
    line('no-change poll (304)', noChange, 0);
    line('parse threads alone', onThreads, FEEDS * ENTRIES);
    line('parse on the event loop alone', inPlace, FEEDS * ENTRIES);
    // The goals are tested on the unrounded ratio, so 3.004 prints as 3.00× and still counts as
    // missed.
    const r1 = first.ms / bareFull.ms;
    const r2 = noChange.ms / bareConditional.ms;
    console.log(`\nfirst poll / bare fetches:          ${r1.toFixed(2)}×  (goal ≤ 3×)${r1 <= 3 ? '' : '  MISSED'}`);
    console.log(`no-change poll / bare conditional:  ${r2.toFixed(2)}×  (goal ≤ 1.5×)${r2 <= 1.5 ? '' : '  MISSED'}`);
    console.log(`event loop / parse threads:         ${(inPlace.ms / onThreads.ms).toFixed(2)}×  (the threads' speed-up)`);
    // The file size is that of the main database file; pages still in the write-ahead log are not
    // in it.
    console.log(`heap after: ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MB; database ${(fs.statSync(path.join(dir, 'bench.sqlite')).size / 2 ** 20).toFixed(1)} MB + WAL`);
  } finally {
    // The store is closed before its folder is deleted, so no database file is still in use then.
    await sqlite.close();
    await hosts.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code instead of calling `process.exit`, so pending output can still be written.
  process.exitCode = 1;
});
