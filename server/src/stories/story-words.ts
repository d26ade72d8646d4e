// How a headline and a summary become what stories are matched on: a title key for exact matches and
// the informative words, stemmed, for similarity.
import { stemmer } from 'stemmer';

import { STOP_WORDS } from './stop-words.ts';

// A trailing " - Publisher", " | Publisher", " — Publisher" of at most this many words is the
// publisher's name, not part of the headline.
const SUFFIX_MAX_WORDS = 5;
const SUFFIX = /\s+[-–—|:•·]\s+([^-–—|:•·]+)$/u;

function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase();
}

function withoutPublisherSuffix(title: string): string {
  const match = SUFFIX.exec(title.trim());
  if (!match) return title;
  const words = match[1].trim().split(/\s+/u);
  return words.length <= SUFFIX_MAX_WORDS ? title.slice(0, match.index) : title;
}

/** The headline with case, accents, punctuation and a publisher suffix taken out; "" when nothing is left. */
export function titleKey(title: string): string {
  return fold(withoutPublisherSuffix(title))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// Numbers keep their decimals ("6.8", "7.5"); apostrophes join ("Biden's" → "bidens" → "biden").
const TOKEN = /\p{N}+(?:[.,]\p{N}+)*|\p{L}+/gu;

function tokens(text: string): string[] {
  return fold(text).replace(/['’]/gu, '').match(TOKEN) ?? [];
}

/** Informative words in order of appearance, stemmed, stop words and one-letter words out (numbers stay). */
export function informativeWords(text: string): string[] {
  const out: string[] = [];
  for (const token of tokens(text)) {
    if (STOP_WORDS.has(token)) continue;
    if (token.length < 2 && !/\p{N}/u.test(token)) continue;
    out.push(/^[a-z]+$/.test(token) ? stemmer(token) : token);
  }
  return out;
}

/** What an item brings to matching: its title key and its words (the summary's first words after the title's). */
export interface ItemWords {
  titleKey: string;
  titleWords: string[];
  summaryWords: string[];
}

// A summary's opening carries its story; its tail is boilerplate ("Read more", bylines, links).
const SUMMARY_WORDS = 40;

export function itemWords(title: string, summary?: string | null): ItemWords {
  const head = withoutPublisherSuffix(title);
  return {
    titleKey: titleKey(title),
    titleWords: informativeWords(head),
    summaryWords: summary ? informativeWords(summary).slice(0, SUMMARY_WORDS) : [],
  };
}
