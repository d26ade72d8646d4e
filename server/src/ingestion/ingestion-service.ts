import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from '../config.ts';
import { originPolicy, ownOrigins } from '../extraction/origin-allow-list.ts';
import { normalisePublicOrigin } from '../public-origin.ts';
import { demoViews } from '../demo/demo-seed.ts';
import { inProcessFetcher, networkFetcher } from './feed-fetch.ts';
import { isOwnPath, pollFeed } from './feed-poller.ts';
import { FeedScheduler } from './feed-scheduler.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import { allowedOrigins, articleGuardOf, importOpmlFile, ingestionSettings, pollContext } from './ingestion-context.ts';
import { SubscriptionError } from './subscriptions.ts';
import { ParsePool, parseInPlace } from './parse-pool.ts';
import { StoryPass } from './story-pass.ts';

/** The origin the server reads its own feeds through when it fetches them in-process. */
const IN_PROCESS_BASE = 'http://localhost';

/**
 * Feed ingestion inside the API process. Before the server takes requests: the feeds of ZUVO_FEEDS
 * are subscribed, and own feeds never polled (the demo publisher's, on a first start) are polled
 * once, so their items are on the lists when it announces itself. Once it listens, the scheduler
 * polls every feed when due, unless polling is left to a worker.
 */
export function registerIngestion(app: FastifyInstance, store: FeedRepository, options: ServerOptions): void {
  const settings = ingestionSettings(options);
  const configured = allowedOrigins(options);
  const policy = () => originPolicy(configured, ownOrigins(app.server));
  const publicOrigin = options.publicOrigin ? normalisePublicOrigin(options.publicOrigin) : undefined;
  const parser = new ParsePool(settings.parseThreads);
  const ctx = pollContext(
    store,
    settings,
    {
      network: networkFetcher(policy, settings),
      own: inProcessFetcher(app, settings.maxBytes),
      ownBase: IN_PROCESS_BASE,
      ownOrigins: publicOrigin ? [IN_PROCESS_BASE, publicOrigin] : [IN_PROCESS_BASE],
    },
    articleGuardOf(options, policy),
    Date.now,
    // Own feeds are small and read at start-up, before a thread would even be ready.
    (body, type, url, now) => (url.startsWith(`${IN_PROCESS_BASE}/`) ? parseInPlace(body, type, url, now) : parser.parse(body, type, url, now)),
  );
  let scheduler: FeedScheduler | undefined;

  app.addHook('onReady', async () => {
    if (options.feedsFile) {
      try {
        await importOpmlFile(store, options.feedsFile, policy(), settings);
      } catch (error) {
        const detail = error instanceof SubscriptionError ? error.problems.join('; ') : (error as Error).message;
        throw new Error(`ZUVO_FEEDS: ${detail}`);
      }
    }
    const firstTime = (await store.feeds()).filter((f) => isOwnPath(f.url) && f.lastPolledAt === null && f.disabledReason === null);
    const polls = await Promise.all(firstTime.map((feed) => pollFeed(ctx, feed)));
    await store.setInitialViews(demoViews(polls.flatMap((p) => p.stored)));
    // The first lists show one card per story.
    await new StoryPass(store, settings, (error) => app.log.warn(`story grouping: ${error.message}`)).groupAll();
  });

  if (options.poll !== false) {
    app.addHook('onListen', async () => {
      scheduler = new FeedScheduler(
        ctx,
        (s) => {
          if (s.error) app.log.warn({ feed: s.feedId, outcome: s.outcome }, s.error);
        },
        (error) => app.log.warn(`story grouping: ${error.message}`),
      );
      scheduler.start();
    });
  }
  app.addHook('preClose', async () => {
    await scheduler?.stop();
    await parser.close();
  });
}
