/*
 * Checks that a reader's compiled block list hides the same titles as a plain substring search,
 * and that compiling and filtering are cached. ReaderFilters hands out one filter per reader and
 * block text. That filter judges single rows with keeps and whole lists with pick.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ReaderFilters, splitList } from '../src/store/reader-filter.ts';
import type { NewsRow } from '../src/store/news-repository.ts';

const row = (id: number, title: string, sourceId = 1): NewsRow => ({
  id,
  categoryId: 1,
  title,
  link: `/demo/articles/${id}.html`,
  image: null,
  pubDate: 1_800_000_000,
  contentId: String(id),
  views: 0,
  source: { id: sourceId, name: 'S', logoUrl: '/l.png', instantReady: true },
  storyId: id,
  storySize: 1,
});

/** The rule the filter must keep: a title is hidden when it holds a word, both lower-cased. */
const plainRule = (words: string[], title: string) => words.some((w) => title.toLowerCase().includes(w.toLowerCase()));

describe('compiled reader filters', () => {
  const titles = [
    'Prices up 100% in a year', 'The a_b unit fails', 'Open [beta] tools arrive', 'Rated 5* by critics',
    'Back\\slash (and) {braces} a|b ^caret$ dot.', 'İstanbul ÇAY', 'Grüße aus KÖLN', 'a-b c/d e?f g+h',
  ];

  test('2,000 words with pattern characters hide exactly what plain substring matching hides', () => {
    // Each entry has a character with a meaning in regular expressions or LIKE patterns, or a
    // letter whose case is awkward. Lower-casing 'İ' gives two code units, so the title grows and
    // positions in it shift.
    const specials = ['100%', '_', '[beta]', '5*', '\\', '(and)', '{braces}', 'a|b', '^caret$', 'dot.', 'köln', 'i̇stanbul', '-b', 'c/d', '?', 'g+h'];
    for (const special of specials) {
      // Mostly words no title holds, so every title is scanned to its end.
      const words = [...Array.from({ length: 1999 }, (_, i) => `zq${i.toString(36)}x`), special];
      // A new ReaderFilters for each word list, so that no cached filter takes part.
      const filter = new ReaderFilters().for('u', { blockedWords: words.join(','), blockedSources: '' })!;
      for (const title of titles) {
        assert.equal(filter.keeps(row(1, title)), !plainRule(words, title), `${special} in ${title}`);
      }
    }
  });

  test('a reader\'s blocks are compiled once per change of their text, and each snapshot filtered once', () => {
    const filters = new ReaderFilters();
    const blocks = { blockedWords: 'storm', blockedSources: '2' };
    const first = filters.for('u', blocks)!;
    // The copy is another object with equal text, so the cache must compare the text and not the
    // reference.
    assert.equal(filters.for('u', { ...blocks }), first, 'same text, same compiled filter');
    const list = [row(1, 'Storm ahead'), row(2, 'Calm', 2), row(3, 'Calm'), row(4, 'Sun')].map((r) => ({ row: r }));
    const picked = first.pick(list, 60);
    // Row 1 falls to the word 'storm' and row 2 to source 2. Asking again with the same list and
    // limit returns the very same array, while a limit of 1 gives a new, shorter one.
    assert.deepEqual(picked.map((e) => e.row.id), [3, 4]);
    assert.equal(first.pick(list, 60), picked);
    assert.deepEqual(first.pick(list, 1).map((e) => e.row.id), [3]);

    const changed = filters.for('u', { ...blocks, blockedWords: 'sun' })!;
    assert.notEqual(changed, first);
    // Now 'sun' hides row 4 and row 1 is back, while source 2 stays blocked.
    assert.deepEqual(changed.pick(list, 60).map((e) => e.row.id), [1, 3]);
    assert.equal(filters.for('u', { blockedWords: ',, ,', blockedSources: '' }), undefined, 'blank words block nothing');
    assert.deepEqual(splitList(' a ,,b '), ['a', 'b']);
  });
});
