import { pushDelivery } from './push-delivery/push-service.ts';
import { FeedScheduler } from './ingestion/feed-scheduler.ts';
import { importOpmlFile } from './ingestion/ingestion-context.ts';
import { standaloneIngestion, type Standalone } from './ingestion/standalone.ts';
import { SubscriptionError } from './ingestion/subscriptions.ts';

// The poller alone (`npm run worker`): the API server then runs with ZUVO_POLL=0 on the same database.
// On PostgreSQL any number of workers (and polling servers) may run: each due feed is claimed by one.
let ingestion: Standalone;
try {
  ingestion = await standaloneIngestion();
  if (ingestion.options.feedsFile) await importOpmlFile(ingestion.store, ingestion.options.feedsFile, ingestion.policy(), ingestion.settings);
} catch (error) {
  const detail = error instanceof SubscriptionError ? error.problems.join('; ') : error instanceof Error ? error.message : String(error);
  console.error(`ZUVO worker could not start: ${detail}`);
  process.exit(1);
}

const { store } = ingestion;
const scheduler = new FeedScheduler(ingestion.ctx, async (s) => {
  const feed = await store.feed(s.feedId).catch(() => undefined);
  const name = feed ? `feed ${s.feedId} (${feed.url})` : `feed ${s.feedId}`;
  if (s.error) console.error(`${name}: ${s.outcome === 'disabled' ? 'disabled: ' : ''}${s.error}`);
  else if (s.newItems > 0) console.log(`${name}: ${s.newItems} new item${s.newItems === 1 ? '' : 's'}`);
  if (s.movedTo) console.log(`${name}: moved to ${s.movedTo}`);
}, (error) => console.error(`story grouping: ${error.message}`));
scheduler.start();
const delivery = pushDelivery(ingestion.database, ingestion.options, { log: { info: console.log, warn: console.error } });
delivery.start();
console.log(`ZUVO worker is polling ${(await store.feeds()).length} feeds (own feeds from ${ingestion.ownBase})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([scheduler.stop(), delivery.stop()])
      .then(() => ingestion.close())
      .finally(() => process.exit(0));
  });
}
// The scheduler's timers do not hold the process open; this does, until a signal.
setInterval(() => {}, 1 << 30);
