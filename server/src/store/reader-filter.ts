import type { NewsRow } from './news-repository.ts';
import { oneCardPerStory } from '../stories/story-cards.ts';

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

const NOTHING = (): boolean => false;
const PATTERN_CHARACTER = /[\\^$.*+?()[\]{}|/-]/g;

/**
 * Whether a lower-cased title holds any of the lower-cased words as a plain substring: one regular
 * expression over the escaped words, so a title is scanned once however many words there are.
 */
function wordMatcher(words: readonly string[]): (lowerTitle: string) => boolean {
  if (words.length === 0) return NOTHING;
  try {
    // No "i" and no "u" flag: both sides are lower-cased by toLowerCase and compared as UTF-16
    // units, exactly as String.includes does.
    const pattern = new RegExp(words.map((w) => w.replace(PATTERN_CHARACTER, '\\$&')).join('|'));
    return (title) => pattern.test(title);
  } catch {
    // A pattern too large for the engine: the same rule, word by word.
    return (title) => words.some((word) => title.includes(word));
  }
}

/**
 * A reader's blocks, compiled once per settings change. Words match as plain, case-insensitive
 * substrings of the title: no character has a pattern meaning, which is why this runs here and not
 * as SQL LIKE. Sources match by exact id.
 */
export class ReaderFilter {
  private readonly sources: ReadonlySet<string>;
  private readonly matchesWord: (lowerTitle: string) => boolean;
  /** What this reader sees of each list snapshot, worked out once per snapshot. */
  private readonly picked = new WeakMap<readonly { row: NewsRow }[], { size: number; items: readonly unknown[] }>();

  private constructor(blocks: ReaderBlocks) {
    this.sources = new Set(splitList(blocks.blockedSources));
    this.matchesWord = wordMatcher(splitList(blocks.blockedWords).map((w) => w.toLowerCase()));
  }

  /** The cards of a reader who blocks nothing. */
  static readonly everyone = new ReaderFilter({ blockedWords: '', blockedSources: '' });

  /** The filter of these blocks, or undefined when they block nothing. */
  static compile(blocks: ReaderBlocks): ReaderFilter | undefined {
    const filter = new ReaderFilter(blocks);
    return filter.sources.size === 0 && filter.matchesWord === NOTHING ? undefined : filter;
  }

  keeps(row: NewsRow): boolean {
    return !this.sources.has(String(row.source.id)) && !this.matchesWord(row.title.toLowerCase());
  }

  /**
   * The first `size` cards of a list this reader may see, one per story, each its lead among the
   * members this reader's blocks leave; the same array for the same snapshot.
   */
  pick<E extends { row: NewsRow }>(list: readonly E[], size: number): readonly E[] {
    const known = this.picked.get(list);
    if (known && known.size === size) return known.items as readonly E[];
    const items = oneCardPerStory(list, size, (entry) => this.keeps(entry.row));
    this.picked.set(list, { size, items });
    return items;
  }
}

/**
 * Compiled filters by user id, bounded (least recently used out). A filter is reused while the
 * user's stored lists are the same text, so a settings save, from any process, takes effect on the
 * reader's next request.
 */
export class ReaderFilters {
  private readonly byUser = new Map<string, { blocks: ReaderBlocks; filter: ReaderFilter | undefined }>();

  constructor(private readonly capacity = 1000) {}

  for(userId: string, blocks: ReaderBlocks): ReaderFilter | undefined {
    if (blocks.blockedWords === '' && blocks.blockedSources === '') return undefined;
    let cached = this.byUser.get(userId);
    if (cached) this.byUser.delete(userId);
    if (!cached || cached.blocks.blockedWords !== blocks.blockedWords || cached.blocks.blockedSources !== blocks.blockedSources) {
      const own = { blockedWords: blocks.blockedWords, blockedSources: blocks.blockedSources };
      cached = { blocks: own, filter: ReaderFilter.compile(own) };
    }
    // Re-inserted last: the map's order is the order of use.
    this.byUser.set(userId, cached);
    if (this.byUser.size > this.capacity) this.byUser.delete(this.byUser.keys().next().value!);
    return cached.filter;
  }
}
