/** Bounds on one article fetch, redirects included. */
export interface ParserLimits {
  /** Whole fetch, every hop and the body included. */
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

function positiveInteger(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** PARSER_TIMEOUT_MS and PARSER_MAX_BYTES; missing or unusable values keep the defaults. */
export function parserLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): ParserLimits {
  return {
    parserTimeoutMs: positiveInteger(env.PARSER_TIMEOUT_MS) ?? DEFAULT_PARSER_LIMITS.parserTimeoutMs,
    parserMaxBytes: positiveInteger(env.PARSER_MAX_BYTES) ?? DEFAULT_PARSER_LIMITS.parserMaxBytes,
    parserMaxRedirects: DEFAULT_PARSER_LIMITS.parserMaxRedirects,
  };
}
