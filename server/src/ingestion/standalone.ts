import { optionsFromEnv, type ServerOptions } from '../config.ts';
import { originPolicy } from '../extraction/origin-allow-list.ts';
import { normalisePublicOrigin } from '../public-origin.ts';
import { openStore } from '../store/open-store.ts';
import type { Store } from '../store/store.ts';
import { networkFetcher } from './feed-fetch.ts';
import type { PollContext } from './feed-poller.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import { allowedOrigins, articleGuardOf, ingestionSettings, pollContext } from './ingestion-context.ts';
import type { IngestionSettings } from './ingestion-settings.ts';
import { ParsePool } from './parse-pool.ts';
import type { OriginPolicy } from '../extraction/origin-allow-list.ts';

export interface Standalone {
  options: ServerOptions;
  database: Store;
  store: FeedRepository;
  settings: IngestionSettings;
  ctx: PollContext;
  policy: () => OriginPolicy;
  /** Where the API server is reached, for its own (demo) feeds: PUBLIC_ORIGIN, else 127.0.0.1 and PORT. */
  ownBase: string;
  close(): Promise<void>;
}

/**
 * Ingestion outside the API process (the worker, the command line), on the same database and
 * settings. The API server's own feeds are fetched over the network from `ownBase`, which the guard
 * always lets through, like the origins of PARSER_ALLOW_ORIGINS.
 */
export async function standaloneIngestion(env: NodeJS.ProcessEnv = process.env): Promise<Standalone> {
  const options = optionsFromEnv(env);
  const publicOrigin = options.publicOrigin ? normalisePublicOrigin(options.publicOrigin) : undefined;
  const port = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(port)) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const ownBase = publicOrigin ?? `http://127.0.0.1:${port}`;
  const configured = [...allowedOrigins(options), ownBase];
  const policy = () => originPolicy(configured, new Map());
  const settings = ingestionSettings(options);
  const database = await openStore(options);
  const store = database.feeds;
  const network = networkFetcher(policy, settings);
  const parser = new ParsePool(settings.parseThreads);
  const ctx = pollContext(store, settings, { network, own: network, ownBase, ownOrigins: [ownBase] }, articleGuardOf(options, policy), Date.now, parser.parse);
  return {
    options,
    database,
    store,
    settings,
    ctx,
    policy,
    ownBase,
    close: async () => {
      void parser.close();
      await database.close();
    },
  };
}
