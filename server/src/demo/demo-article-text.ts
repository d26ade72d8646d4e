/*
 * Composes the text of a demo article from fixed sentences and word pools. articleText seeds one
 * random generator from the news id and passes it through every draw, while paragraph picks unused
 * sentences and fill puts words into their slots. Because all draws share that generator, their
 * order is part of the result: adding, removing or moving one changes the text drawn after it. The
 * result is plain text, so escaping is left to whoever renders it.
 */
import { NUMBERS, ORGS, PEOPLE, PLACES, WEEKDAYS } from './demo-words.ts';
import { SeededRandom } from './seeded-random.ts';

/** Sentences every kind of story can use; {slots} are filled from the word pools. */
const GENERAL = [
  'The announcement came late on {weekday}, after a day of meetings that ran well past their schedule.',
  'Officials in {place} said the details would be published in the coming weeks.',
  '{person}, who has followed the matter for years, called it a turning point rather than an end.',
  'Not everyone was convinced: critics pointed out that similar promises had been made before.',
  'Local residents gathered outside the town hall, some holding handwritten signs.',
  'The figures, released on {weekday}, surprised even those who had expected a change.',
  'Several people who spoke to us asked not to be named because the talks are still under way.',
  'It is the {ordinal} time this year that the question has reached the front pages.',
  'Independent analysts said the effect would be felt first in smaller towns such as {place}.',
  'For now, the mood is one of cautious relief.',
  'A spokesperson for {org} declined to comment beyond a short written statement.',
  'The plan still needs the approval of {number} committees before it can take effect.',
  'Those close to the process describe long evenings, cold coffee and a great deal of patience.',
  'What happens next depends largely on the weather, the budget and, as ever, on timing.',
];

/**
 * Keyed by category id. These sentences are added to the general ones, and an id without an entry
 * uses the general ones alone. Words for {number} must read well before a plural noun and before
 * "thousand".
 */
const BY_CATEGORY: Record<number, readonly string[]> = {
  1: [
    'Negotiators from both sides met in a converted schoolhouse on the outskirts of {place}.',
    'The agreement covers river levels, shared reservoirs and a joint monitoring office.',
    'Humanitarian groups said roads into the region remain difficult after the spring storms.',
  ],
  2: [
    'Investors had braced for a weaker quarter, and the share price rose sharply in early trading.',
    'The company said higher demand in {place} offset rising costs for energy and transport.',
    'Economists expect borrowing costs to stay where they are until at least the autumn.',
  ],
  3: [
    'The device weighs just over a kilogram and folds flat when it is not in use.',
    'Engineers at {org} said the design had gone through {number} prototypes before launch.',
    'Security researchers urged users to install the update as soon as it becomes available.',
  ],
  4: [
    'The team spent {number} months gathering measurements before publishing their results.',
    'Researchers stressed that the findings must still be repeated by other laboratories.',
    'Samples collected near {place} are now being analysed at three universities.',
  ],
  5: [
    'Doctors said the change could shorten waiting times for routine appointments by weeks.',
    'The study followed more than {number} thousand volunteers over several years.',
    'Health officials in {place} recommended that anyone with symptoms stay at home.',
  ],
  6: [
    'The visitors trailed at half-time but changed the game with two substitutions.',
    'The crowd of {number} thousand stayed long after the final whistle to celebrate.',
    'The coach said the squad had trained all week for exactly this kind of finish.',
  ],
  7: [
    'The exhibition brings together works that have not been shown side by side for decades.',
    'Tickets for the opening weekend sold out within hours, organisers in {place} said.',
    'Critics praised the production for its spare staging and its unhurried pace.',
  ],
};

/**
 * Quotes are used as they stand and never pass through fill, so a {slot} written here would appear
 * literally in the article.
 */
const QUOTES = [
  'We did not get everything we asked for, but we got what matters most.',
  'This is the beginning of a long road, and we intend to walk it carefully.',
  'People here have waited a long time for good news. Today they got some.',
  'The numbers speak for themselves, but the people behind them matter more.',
  'Nobody should pretend this was easy. It was not.',
];

const SUBHEADS = ['How it came about', 'What people are saying', 'The numbers behind it', 'A long time coming', 'Reactions'];
const ORDINALS = ['second', 'third', 'fourth', 'fifth'];

/**
 * The parts of one article as unescaped plain text, in the order the page shows them apart from
 * the caption.
 */
export interface ArticleText {
  byline: string;
  lead: string;
  /**
   * Each entry is one paragraph of several sentences.
   */
  firstPart: string[];
  subhead: string;
  secondPart: string[];
  quote: { text: string; by: string };
  closing: string;
  /**
   * Drawn for every article, even though the page shows it only when the item has an image.
   */
  caption: string;
}

/**
 * Replaces the first occurrence of each slot only, so a sentence may use a given slot once; a
 * second {place} would stay visible.
 */
function fill(sentence: string, rnd: SeededRandom): string {
  // All six words are drawn whether or not the sentence has the slot, because arguments are
  // evaluated before replace runs. A sentence without slots therefore still moves the generator
  // on, and a new slot type here changes existing articles.
  return sentence
    .replace('{place}', rnd.pick(PLACES))
    .replace('{person}', rnd.pick(PEOPLE))
    .replace('{org}', rnd.pick(ORGS))
    .replace('{weekday}', rnd.pick(WEEKDAYS))
    .replace('{number}', rnd.pick(NUMBERS))
    .replace('{ordinal}', rnd.pick(ORDINALS));
}

/** Sentences drawn from the pool; `used` is shared across an article so none repeats. */
function paragraph(rnd: SeededRandom, pool: readonly string[], sentences: number, used: Set<string>): string {
  // The second condition ends the loop once the pool is used up, so a paragraph can come out short
  // or empty. It relies on the pool holding no duplicates and on the set holding only sentences
  // from this pool: with a duplicate, the set could never reach the pool's length and the loop
  // might not end.
  const out: string[] = [];
  while (out.length < sentences && used.size < pool.length) {
    const s = rnd.pick(pool);
    if (used.has(s)) continue;
    // Stores the sentence with its slots unfilled, so the same sentence cannot return with other
    // words in it.
    used.add(s);
    out.push(fill(s, rnd));
  }
  return out.join(' ');
}

/** The body of a demo article; the same item always gets the same text. */
export function articleText(newsId: number, categoryId: number, title: string): ArticleText {
  // Only the id feeds the seed: id 1 gives 7936 and id 2 gives 15855. The category changes the
  // pool, and the title appears only in the lead.
  const rnd = new SeededRandom(newsId * 7919 + 17);
  // An article asks for 15 sentences in all. A listed category offers 14 general plus 3 of its
  // own, 17 in total, which is enough. An unlisted one has just 14: 13 are gone before the
  // closing, which then gets one sentence instead of two.
  const pool = [...GENERAL, ...(BY_CATEGORY[categoryId] ?? [])];
  const used = new Set<string>();
  // The properties are evaluated from top to bottom, so their order here fixes the order of the
  // draws. Byline and quoted speaker are separate draws from the same pool and may name the same
  // person.
  return {
    byline: rnd.pick(PEOPLE),
    lead: `${title}. ${paragraph(rnd, pool, 2, used)}`,
    firstPart: [paragraph(rnd, pool, 3, used), paragraph(rnd, pool, 3, used)],
    subhead: rnd.pick(SUBHEADS),
    secondPart: [paragraph(rnd, pool, 3, used), paragraph(rnd, pool, 2, used)],
    quote: { text: rnd.pick(QUOTES), by: rnd.pick(PEOPLE) },
    closing: paragraph(rnd, pool, 2, used),
    caption: `Seen from ${rnd.pick(PLACES)} earlier this week.`,
  };
}
