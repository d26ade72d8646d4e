import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the app's web build; absent means no app is served. */
  webRoot?: string;
  /** Origin used for links to the server's own pages; absent means the origin each request came to. */
  publicOrigin?: string;
  /** Extra origins (scheme, host, port) the article fetcher may reach despite the address guard. */
  parserAllowOrigins: string[];
  /** Seed the demo data into an empty database. */
  seed: boolean;
  logger: boolean;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    dbPath: env.ZUVO_DB ?? path.join(serverRoot, 'data', 'zuvo.sqlite'),
    webRoot: env.ZUVO_WEB_ROOT ?? path.resolve(serverRoot, '..', 'app', 'dist'),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    parserAllowOrigins: (env.PARSER_ALLOW_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seed: env.ZUVO_SEED !== '0',
    logger: env.ZUVO_LOG === '1',
  };
}
