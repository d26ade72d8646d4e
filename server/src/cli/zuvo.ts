/*
 * Defines the operator's command line and runs the one command given in the arguments. Feed and
 * category commands share one ingestion context, opened on first use, while story scoring and the
 * database copy work without it. Actions report trouble by throwing; the block at the end turns
 * each kind of error into lines on stderr and an exit code, then closes the context if it was
 * opened. Polls that fail among many do not throw: they are listed and set the exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Command, CommanderError } from 'commander';

import { pollFeed, type PollSummary } from '../ingestion/feed-poller.ts';
import { FeedScheduler } from '../ingestion/feed-scheduler.ts';
import type { FeedRow } from '../store/feed-rows.ts';
import { importOpmlFile } from '../ingestion/ingestion-context.ts';
import { OpmlError, writeOpml } from '../ingestion/opml.ts';
import { standaloneIngestion, type Standalone } from '../ingestion/standalone.ts';
import { exportedFeeds, subscribe, SubscriptionError } from '../ingestion/subscriptions.ts';
import { feedLines } from './feed-lines.ts';
import { progressBar } from './progress.ts';
import { optionsFromEnv } from '../config.ts';
import { openMigratedSqlite, openPostgresStore } from '../store/open-store.ts';
import { copyStore, CopyRefused } from '../store/copy-store.ts';
import { readLabelled, scoreLabelled } from '../stories/labelled-score.ts';
import { storySettingsOf } from '../ingestion/story-pass.ts';
import { DEFAULT_INGESTION } from '../ingestion/ingestion-settings.ts';

/** A failure of the operation asked for: one line on stderr, exit code 1. */
class Failure extends Error {}

/**
 * For a command line that cannot be understood; an operation that fails exits with 1.
 */
const USAGE_EXIT = 2;

/**
 * Stays undefined until a command needs the store, which tells the last line of the program
 * whether there is something to close.
 */
let opened: Promise<Standalone> | undefined;
function ingestion(): Promise<Standalone> {
  // The promise is kept rather than its result, so calls made while the store is still opening
  // share that one opening.
  opened ??= standaloneIngestion();
  return opened;
}

/** Paths are read from where the operator ran the command (npm moves into the package folder). */
function userPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

async function feedById(text: string): Promise<FeedRow> {
  // Twelve digits stay far below the largest integer a number holds exactly, so the conversion
  // loses nothing.
  if (!/^\d{1,12}$/.test(text)) throw new Failure(`not a feed id: ${text}`);
  const feed = await (await ingestion()).store.feed(Number(text));
  if (!feed) throw new Failure(`no feed with id ${text} (see: feeds list)`);
  return feed;
}

/**
 * Gives undefined for a poll without trouble. The feed is read again for its URL, and the line
 * falls back to the bare id when the row is gone.
 */
async function summaryLine(s: PollSummary): Promise<string | undefined> {
  const feed = await (await ingestion()).store.feed(s.feedId);
  const name = `feed ${s.feedId}${feed ? ` (${feed.url})` : ''}`;
  // Tested before the plain error, because a disabled feed's summary carries its reason in `error`
  // too.
  if (s.outcome === 'disabled') return `${name}: disabled: ${s.error}`;
  if (s.error) return `${name}: ${s.error}`;
  return undefined;
}

/**
 * Polls through the scheduler and returns every summary, failed ones included. Failures are
 * collected while the bar is drawn and printed after it stops, so their lines do not break into
 * it.
 */
async function pollMany(feeds: FeedRow[], label: string): Promise<PollSummary[]> {
  const { ctx } = await ingestion();
  const bar = progressBar(feeds.length, label);
  const scheduler = new FeedScheduler(ctx, undefined, (error) => console.error(`story grouping: ${error.message}`));
  const failed: PollSummary[] = [];
  const summaries = await scheduler.pollNow(
    feeds.map((f) => f.id),
    (s) => {
      bar.tick();
      if (s.error) failed.push(s);
    },
  );
  bar.stop();
  // Grouping goes on after the last poll is saved, and the end of the command closes the store, so
  // it must finish first.
  await scheduler.storiesSettled();
  for (const s of failed) {
    const line = await summaryLine(s);
    if (line) console.error(line);
  }
  return summaries;
}

function reportPolls(summaries: PollSummary[]): void {
  const failed = summaries.filter((s) => s.error).length;
  const items = summaries.reduce((n, s) => n + s.newItems, 0);
  console.log(`polled ${summaries.length} feed${summaries.length === 1 ? '' : 's'}: ${items} new items, ${failed} failed`);
  // Sets the code without throwing: one failed feed among many makes the command exit with 1, but
  // the summary is still printed and the successful polls stand.
  if (failed > 0) process.exitCode = 1;
}

/**
 * `exitOverride` makes commander throw instead of ending the process, so the error handling and
 * the closing at the end still run. Subcommands copy these settings when they are created, so they
 * must be set before the first `command` call.
 */
const program = new Command('zuvo')
  .description('Operator commands of the ZUVO server: feeds, categories (on the database of ZUVO_DB) and the database')
  .exitOverride()
  .configureOutput({ outputError: (text, write) => write(text.replace(/^error: /, 'zuvo: ')) });

const feeds = program.command('feeds').description('the feeds news come from');

feeds
  .command('add <url>')
  .description('subscribe to a feed and poll it once')
  .requiredOption('--category <name>', 'category its news are filed under')
  .action(async (url: string, opts: { category: string }) => {
    const { store, ctx, policy, settings } = await ingestion();
    const { added, known } = await subscribe(store, [{ url, title: '', category: opts.category, siteUrl: undefined }], {
      policy: policy(),
      settings,
      now: Date.now(),
    });
    // One feed was asked for, so a known count above zero can only mean this one.
    if (known > 0) throw new Failure(`already subscribed: ${url}`);
    const feed = (await store.feed(added[0]))!;
    const summary = await pollFeed(ctx, feed);
    if (summary.error) {
      // Takes the subscription back when the first poll fails, so a mistyped URL leaves no feed
      // behind. The row is read again because the poll may have changed it.
      await store.removeFeed((await store.feed(feed.id)) ?? feed);
      throw new Failure(`could not add ${url}: ${summary.error}`);
    }
    // Read again after the poll, so that the name and flag printed are the stored ones and not
    // those from before it.
    const now = (await store.feed(feed.id))!;
    console.log(`added feed ${now.id}: "${now.sourceName}" in ${opts.category}, ${summary.newItems} items, instantReady ${now.instantReady ? 1 : 0}`);
  });

feeds
  .command('import <file>')
  .description('subscribe to the feeds of an OPML file (all or none; those already subscribed are left alone), then poll the new ones')
  .option('--category <name>', 'category for feeds the file files under none')
  .option('--no-poll', 'only subscribe; the scheduler polls them')
  .action(async (file: string, opts: { category?: string; poll: boolean }) => {
    const { store, policy, settings } = await ingestion();
    const { added, known } = await importOpmlFile(store, userPath(file), policy(), settings, opts.category);
    console.log(`subscribed ${added.length} feed${added.length === 1 ? '' : 's'}${known ? `, ${known} already subscribed` : ''}`);
    // Commander turns `--no-poll` into `poll`, which is true unless the option is given. The new
    // ids are exchanged for rows because `pollMany` takes rows.
    if (opts.poll && added.length > 0) reportPolls(await pollMany((await Promise.all(added.map((id) => store.feed(id)))).map((f) => f!), 'polling'));
  });

feeds
  .command('export')
  .description('write the feeds as OPML, one folder per category')
  .option('--output <file>', 'write to this file instead of stdout')
  .action(async (opts: { output?: string }) => {
    const { store, ownBase } = await ingestion();
    // The category names are passed along in the order the store lists them.
    const xml = writeOpml(await exportedFeeds(store, ownBase), (await store.categories()).map((c) => c.name));
    if (opts.output) fs.writeFileSync(userPath(opts.output), xml);
    else process.stdout.write(xml);
  });

feeds
  .command('list')
  .description("every feed with its state, category, items, last success, next poll and last error")
  .action(async () => {
    const { store } = await ingestion();
    const names = new Map((await store.categories()).map((c) => [c.id, c.name]));
    const all = await store.feeds();
    if (all.length === 0) console.log('no feeds (add one with: feeds add URL --category NAME)');
    for (const feed of all) {
      // A category id without a name shows as `?` instead of stopping the list. Items are counted
      // by source, not by feed id.
      for (const line of feedLines(feed, names.get(feed.categoryId) ?? '?', await store.itemCount(feed.sourceId))) console.log(line);
    }
  });

feeds
  .command('remove <id>')
  .description('unsubscribe: the feed, its source and its items go')
  .action(async (id: string) => {
    // Throws for an unknown id, so nothing is removed and no success line appears.
    const feed = await feedById(id);
    await (await ingestion()).store.removeFeed(feed);
    console.log(`removed feed ${feed.id} (${feed.url})`);
  });

feeds
  .command('refresh [id]')
  .description('poll one feed (a disabled one is enabled again) or every enabled feed now')
  .action(async (id: string | undefined) => {
    const { store } = await ingestion();
    let targets: FeedRow[];
    if (id !== undefined) {
      const feed = await feedById(id);
      // Runs before the poll, so a feed named by id is made due even when it is disabled.
      await store.makeDue(feed, Date.now());
      targets = [(await store.feed(feed.id))!];
    } else {
      // Without an id, disabled feeds are left alone; they have to be named one by one.
      targets = (await store.feeds()).filter((f) => f.disabledReason === null);
    }
    reportPolls(await pollMany(targets, 'refreshing'));
  });

feeds
  .command('instant <id> <mode>')
  .description('pin instantReady of a feed\'s source to 1 or 0, or "auto" to judge it from its articles again')
  .action(async (id: string, mode: string) => {
    const feed = await feedById(id);
    // Undefined stands for `auto` and null for an unknown mode. The check below must therefore
    // compare with null: a test for falsy values would refuse `0` and `auto` as well.
    const pinned = mode === '1' ? true : mode === '0' ? false : mode === 'auto' ? undefined : null;
    if (pinned === null) throw new Failure(`mode must be 1, 0 or auto: ${mode}`);
    await (await ingestion()).store.pinInstantReady(feed, pinned);
    console.log(`feed ${feed.id}: instantReady ${pinned === undefined ? 'judged again at the next poll with news' : `pinned to ${pinned ? 1 : 0}`}`);
  });

const categories = program.command('categories').description('the tabs news are filed under');

categories
  .command('list')
  .description('every category with its id')
  .action(async () => {
    for (const c of await (await ingestion()).store.categories()) console.log(`${c.id}\t${c.name}`);
  });

function categoryName(raw: string): string {
  // Runs of white space become one space, so "  World   news " is stored as "World news". Length
  // and duplicates are checked on this form.
  const name = raw.trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > 60) throw new Failure('a category name has 1 to 60 characters');
  return name;
}

categories
  .command('add <name>')
  .description('a new category, last in order')
  .action(async (raw: string) => {
    const { store } = await ingestion();
    const name = categoryName(raw);
    if (await store.categoryByName(name)) throw new Failure(`a category named "${name}" exists already`);
    console.log(`added category ${await store.addCategory(name)}: ${name}`);
  });

categories
  .command('rename <category> <name>')
  .description('rename a category, given by id or by name')
  .action(async (which: string, raw: string) => {
    const { store } = await ingestion();
    // Text of 1 to 12 digits is taken as an id, so a category whose name is "42" has to be given
    // by its id.
    const found = /^\d{1,12}$/.test(which) ? await store.categoryById(Number(which)) : await store.categoryByName(which);
    if (!found) throw new Failure(`no category ${which} (see: categories list)`);
    const name = categoryName(raw);
    const clash = await store.categoryByName(name);
    // Finding the category itself under the new name is no clash, so renaming it to its present
    // name goes through.
    if (clash && clash.id !== found.id) throw new Failure(`a category named "${name}" exists already`);
    await store.renameCategory(found.id, name);
    console.log(`renamed category ${found.id}: ${found.name} -> ${name}`);
  });

const stories = program.command('stories').description('items of different publishers grouped into stories');

stories
  .command('score <file>')
  .description('group a labelled JSON file of headlines and print B-cubed precision and recall against its labels')
  .option('--titles-only', 'leave the summaries out')
  .action(async (file: string, opts: { titlesOnly?: boolean }) => {
    let json: unknown;
    try {
      // Reading and parsing share the try, so a missing file and broken JSON both end as a
      // one-line failure.
      json = JSON.parse(fs.readFileSync(userPath(file), 'utf8'));
    } catch (error) {
      throw new Failure(`cannot read ${file}: ${(error as Error).message}`);
    }
    const items = readLabelled(json);
    // `readLabelled` returns a string to describe a problem and the items otherwise.
    if (typeof items === 'string') throw new Failure(`${file}: ${items}`);
    // The later spread wins, so settings from the environment replace the defaults. Summaries are
    // used unless `--titles-only` is given, as the missing option is undefined and its negation
    // true.
    const score = await scoreLabelled(items, storySettingsOf({ ...DEFAULT_INGESTION, ...optionsFromEnv().ingestion }), !opts.titlesOnly);
    console.log(`${score.items} items, ${score.labels} labelled stories, ${score.stories} stories found`);
    console.log(`B-cubed precision ${score.precision.toFixed(3)}, recall ${score.recall.toFixed(3)}; ${score.microsPerItem.toFixed(0)} µs per item`);
  });

const database = program.command('db').description('the database itself');

database
  .command('copy')
  .description('copy an SQLite database (ZUVO_DB, or --from) into an empty PostgreSQL database')
  .requiredOption('--to <url>', 'postgres://… of the target database')
  .option('--from <file>', 'the SQLite file to copy (default: ZUVO_DB)')
  .action(async (opts: { to: string; from?: string }) => {
    if (!/^postgres(ql)?:\/\//.test(opts.to)) throw new Failure('--to must be a postgres:// address');
    const file = opts.from ? userPath(opts.from) : optionsFromEnv().dbPath;
    // SQLite by default creates a file that does not exist, so a mistyped path has to be caught
    // before opening.
    if (!fs.existsSync(file)) throw new Failure(`no SQLite database at ${file}`);
    const source = await openMigratedSqlite(file);
    // Declared outside the try so that the finally block can close it; it stays undefined when
    // opening the target fails.
    let target;
    try {
      target = await openPostgresStore(opts.to);
      // The bar is made in `start`, when the number of rows is known, so the other two callbacks
      // allow for its absence.
      let bar: ReturnType<typeof progressBar> | undefined;
      const counts = await copyStore(source, target.db, {
        start: (total) => (bar = progressBar(total, 'copying', 'rows')),
        advance: (n) => bar?.advance(n),
        stop: () => bar?.stop(),
      });
      for (const [table, n] of Object.entries(counts)) console.log(`${table}\t${n}`);
      console.log(`copied ${file} to PostgreSQL`);
    } catch (error) {
      if (error instanceof CopyRefused) throw new Failure(error.message);
      throw error;
    } finally {
      await source.close();
      await target?.close();
    }
  });

// Output piped into a program that stops reading early (`| head`) is not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  // Keeps a failure code that was set before the reader went away; with none set, the exit counts
  // as success.
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

try {
  // The actions are asynchronous; `parseAsync` waits for them, so their errors reach the catch and
  // the store is not closed under them.
  await program.parseAsync(process.argv);
} catch (error) {
  if (error instanceof CommanderError) {
    // Help also arrives here as an error, with code 0, and stays a success. Any other commander
    // error exits with 2.
    process.exitCode = error.exitCode === 0 ? 0 : USAGE_EXIT;
  } else if (error instanceof SubscriptionError) {
    // One such error can carry several problems, and each gets its own line.
    for (const line of error.problems) console.error(`zuvo: ${line}`);
    console.error('zuvo: nothing was changed');
    process.exitCode = 1;
  } else if (error instanceof Failure || error instanceof OpmlError) {
    console.error(`zuvo: ${error.message}`);
    process.exitCode = 1;
  } else {
    console.error(`zuvo: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
} finally {
  // When the opening itself failed, the error was reported above, so the rejection is swallowed
  // here instead of being thrown a second time.
  await opened?.then((o) => o.close(), () => undefined);
}
