/** Bounds on one article fetch, redirects included. */
export interface ParserLimits {
  /** Whole fetch, the host lookups, every hop and the body included. */
  parserTimeoutMs: number;
  /** Decoded body size beyond which the fetch fails. */
  parserMaxBytes: number;
  parserMaxRedirects: number;
}

export const DEFAULT_PARSER_LIMITS: ParserLimits = {
  parserTimeoutMs: 10_000,
  parserMaxBytes: 5 * 1024 * 1024,
  parserMaxRedirects: 5,
};
