/*
 * Drives the operator commands as a user would, from an empty database to a small set of feeds and
 * categories, on each engine. A local site supplies one working feed and one that answers 404, and
 * a temporary directory holds the OPML files. One table lists the commands with their exit code
 * and expected output, and a single test runs them in sequence against the same database.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rss, rssItem, serve, startFeedSite, type FeedSite } from './support/feed-site.ts';
import { runZuvo } from './support/zuvo-cli.ts';
import { forEachEngine } from './support/engines.ts';
import { freshPostgresDatabase } from './support/postgres-database.ts';

forEachEngine('operator command line', (engine) => {
  let site: FeedSite;
  let dir: string;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    site = await startFeedSite({
      '/news.xml': serve(rss(rssItem(1) + rssItem(2), '<title>Local Paper</title><link>https://paper.example/</link>')),
      '/gone.xml': (_req, res) => void res.writeHead(404).end(),
    });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-cli-'));
    // The outer outline has no address and stands for a category, the inner one for a feed.
    // Importing it therefore also creates Science, which appears as category 2 later.
    fs.writeFileSync(path.join(dir, 'in.opml'), `<opml version="2.0"><body><outline text="Science"><outline text="Gone" xmlUrl="${site.origin}/gone.xml"/></outline></body></opml>`);
    fs.writeFileSync(path.join(dir, 'bad.opml'), '<opml><body><outline text="Science"><outline text="x" xmlUrl="ftp://x/"/></outline></body></opml>');
    const database = engine === 'postgres' ? { ZUVO_DATABASE_URL: await freshPostgresDatabase() } : { ZUVO_DB: path.join(dir, 'cli.sqlite') };
    env = { ...process.env, ...database, PARSER_ALLOW_ORIGINS: site.origin, INIT_CWD: dir, ZUVO_SEED: '0' };
  });
  after(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const zuvo = (...args: string[]) => runZuvo(env, ...args);

  // Run in order: each step works on what the ones before left in the database. Feed ids are #1 and
  // #2: PostgreSQL never gives an id twice, so there the feed of the failed add leaves a gap.
  const feedId = (n: string) => String(Number(n) + (engine === 'postgres' ? 1 : 0));
  // Shifts ids in arguments and in expected patterns alike: on PostgreSQL '#2' becomes '#3',
  // elsewhere it stays '#2'.
  const withIds = (text: string) => text.replace(/#([12])/g, (_, n: string) => feedId(n));
  // A failed add keeps nothing, but a failed first poll after an import keeps the feed. That is
  // why the second import of in.opml finds one already subscribed, the list shows it as
  // failing(1), and refresh exits with 1 although the other feed was polled without error.
  // PLACEHOLDER stands for the site's origin, which is not known yet when this table is built,
  // before the hooks run.
  const steps: [args: string[], code: number, stream: 'out' | 'err', expected: RegExp][] = [
    [['feeds', 'list'], 0, 'out', /^no feeds/],
    [['categories', 'add', 'World'], 0, 'out', /^added category 1: World\n$/],
    [['categories', 'add', 'world'], 1, 'err', /^zuvo: a category named "world" exists already\n$/],
    [['feeds', 'add', 'PLACEHOLDER/news.xml'], 2, 'err', /^zuvo: required option '--category <name>' not specified\n$/],
    [['feeds', 'add', 'PLACEHOLDER/news.xml', '--category', 'Nope'], 1, 'err', /no category named "Nope"[^\n]*\nzuvo: nothing was changed\n$/],
    [['feeds', 'add', 'http://192.168.1.1/feed', '--category', 'World'], 1, 'err', /refused to fetch 192\.168\.1\.1: it resolves to a private address/],
    [['feeds', 'add', 'PLACEHOLDER/gone.xml', '--category', 'World'], 1, 'err', /^zuvo: could not add [^\n]*gone\.xml: the feed answered with status 404\n$/],
    [['feeds', 'add', 'PLACEHOLDER/news.xml', '--category', 'World'], 0, 'out', /^added feed #1: "Local Paper" in World, 2 items, instantReady 0\n$/],
    [['feeds', 'import', 'bad.opml'], 1, 'err', /^zuvo: not an http\(s\) address: ftp:\/\/x\/\nzuvo: nothing was changed\n$/],
    [['feeds', 'import', 'in.opml'], 1, 'err', /^feed #2 [^\n]*gone\.xml\): the feed answered with status 404\n$/],
    [['feeds', 'import', 'in.opml'], 0, 'out', /^subscribed 0 feeds, 1 already subscribed\n$/],
    [['feeds', 'list'], 0, 'out', /^#1\tok\tWorld\t2 items\tinstantReady 0\t[^\n]*Local Paper\t[^\n]*\n#2\tfailing\(1\)\tScience\t0 items[^\n]*\n\tlast error [^\n]*: the feed answered with status 404\n$/],
    [['feeds', 'refresh'], 1, 'out', /^polled 2 feeds: 0 new items, 1 failed\n$/],
    [['feeds', 'instant', '#1', '1'], 0, 'out', /^feed #1: instantReady pinned to 1\n$/],
    [['feeds', 'export'], 0, 'out', /<outline text="World" title="World">\s*<outline text="Local Paper" type="rss" xmlUrl="[^"]+\/news\.xml" htmlUrl="https:\/\/paper\.example\/"/],
    [['feeds', 'remove', '#2'], 0, 'out', /^removed feed #2 /],
    [['feeds', 'remove', '#2'], 1, 'err', /^zuvo: no feed with id #2 \(see: feeds list\)\n$/],
    [['categories', 'rename', 'world', 'Planet'], 0, 'out', /^renamed category 1: World -> Planet\n$/],
    [['categories', 'list'], 0, 'out', /^1\tPlanet\n2\tScience\n$/],
    [['feeds', 'nonsense'], 2, 'err', /^zuvo: unknown command 'nonsense'/],
  ];
  test('commands, their messages and exit codes (0 done, 1 failed, 2 wrong usage)', async () => {
    // One test for the whole table, because a step run alone would find a different database.
    // After a failed step the rest are not run, as their starting point would be wrong.
    for (const [args, code, stream, expected] of steps) {
      const filled = args.map((a) => withIds(a.replace('PLACEHOLDER', site.origin)));
      const result = await zuvo(...filled);
      const label = `zuvo ${filled.join(' ')}\nstdout: ${result.out}\nstderr: ${result.err}`;
      assert.equal(result.code, code, label);
      // The pattern is rebuilt from its source to adjust the ids, which drops any flags; the
      // patterns in the table use none.
      assert.match(result[stream], new RegExp(withIds(expected.source)), label);
    }
  });
});
