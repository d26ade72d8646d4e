// Word weights: rarer words among recent items weigh more, title words twice a summary's.
import type { ItemWords } from './story-words.ts';

export type WordVector = ReadonlyMap<string, number>;

const TITLE_WEIGHT = 2;
const SUMMARY_WEIGHT = 1;

/** How rare a word is among `items` recent items of which `frequency` carry it. */
export function rarity(frequency: number, items: number): number {
  return Math.log((items + 1) / (frequency + 1)) + 1;
}

/** The item's words with their weights, as a unit vector; empty when it has no informative word. */
export function itemVector(words: ItemWords, frequencies: ReadonlyMap<string, number>, items: number): WordVector {
  const raw = new Map<string, number>();
  const add = (list: string[], weight: number): void => {
    for (const word of new Set(list)) {
      const w = weight * rarity(frequencies.get(word) ?? 0, items);
      raw.set(word, Math.max(raw.get(word) ?? 0, w));
    }
  };
  add(words.summaryWords, SUMMARY_WEIGHT);
  add(words.titleWords, TITLE_WEIGHT);
  return unit(raw);
}

export function unit(vector: WordVector): WordVector {
  let sum = 0;
  for (const w of vector.values()) sum += w * w;
  if (sum === 0) return new Map();
  const norm = Math.sqrt(sum);
  const out = new Map<string, number>();
  for (const [word, w] of vector) out.set(word, w / norm);
  return out;
}

/** Cosine of two vectors (either may be a sum of unit vectors). */
export function cosine(a: WordVector, b: WordVector): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const [word, w] of small) {
    const v = large.get(word);
    if (v !== undefined) dot += w * v;
  }
  for (const w of a.values()) na += w * w;
  for (const w of b.values()) nb += w * w;
  return na === 0 || nb === 0 ? 0 : dot / Math.sqrt(na * nb);
}

/** A story's centroid after one more member: the sum of its members' unit vectors, cut to its heaviest words. */
export function addToCentroid(centroid: WordVector, member: WordVector, keep: number): WordVector {
  const sum = new Map(centroid);
  for (const [word, w] of member) sum.set(word, (sum.get(word) ?? 0) + w);
  return heaviest(sum, keep);
}

export function heaviest(vector: WordVector, keep: number): WordVector {
  if (vector.size <= keep) return vector;
  return new Map([...vector].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1)).slice(0, keep));
}
