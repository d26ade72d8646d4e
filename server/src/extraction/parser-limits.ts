import { defaultExtractionThreads } from './extraction-pool.ts';
import { DEFAULT_MARKUP_LIMITS } from './markup-limits.ts';

/** Bounds on one article fetch, redirects included, and on reading the pages fetched. */
export interface ParserLimits {
  /** Whole request: the host lookups, every hop, the body and the wait for a reader. */
  parserTimeoutMs: number;
  /** Decoded body size beyond which the fetch fails. */
  parserMaxBytes: number;
  parserMaxRedirects: number;
  /** Worker threads reading pages. */
  parserWorkers: number;
  /** Requests that may wait beyond those being read (holding only their connection); past them /parser answers 503. */
  parserQueue: number;
  /** Time one page may take in its worker before the worker is ended. */
  parserWorkTimeoutMs: number;
  /** Bounds on a page's markup, checked before it is parsed. */
  parserMaxElements: number;
  parserMaxDepth: number;
  parserMaxAttributes: number;
}

export const DEFAULT_PARSER_LIMITS: ParserLimits = {
  parserTimeoutMs: 10_000,
  parserMaxBytes: 5 * 1024 * 1024,
  parserMaxRedirects: 5,
  parserWorkers: defaultExtractionThreads(),
  parserQueue: 256,
  parserWorkTimeoutMs: 5_000,
  parserMaxElements: DEFAULT_MARKUP_LIMITS.maxElements,
  parserMaxDepth: DEFAULT_MARKUP_LIMITS.maxDepth,
  parserMaxAttributes: DEFAULT_MARKUP_LIMITS.maxAttributes,
};
