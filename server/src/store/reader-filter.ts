import type { NewsRow } from './news-repository.ts';

export interface ReaderBlocks {
  blockedWords: string;
  blockedSources: string;
}

/** Splits a comma-joined list; pieces are trimmed and empty ones dropped. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/**
 * What a reader's blocks let through, or undefined when nothing is blocked. Words match as plain,
 * case-insensitive substrings: no character has a pattern meaning, which is why this runs here and
 * not as SQL LIKE.
 */
export function readerFilter(blocks: ReaderBlocks): ((item: NewsRow) => boolean) | undefined {
  const sources = new Set(splitList(blocks.blockedSources));
  const words = splitList(blocks.blockedWords).map((w) => w.toLowerCase());
  if (sources.size === 0 && words.length === 0) return undefined;
  return (item) => {
    if (sources.has(String(item.source.id))) return false;
    const title = item.title.toLowerCase();
    return !words.some((word) => title.includes(word));
  };
}

