// Which story a new item belongs to. The same headline joins at once; otherwise the item's weighted
// words are compared with each candidate story's centroid (never with a single member, so a story
// cannot drift from one topic to the next through a chain of members).
import { addToCentroid, cosine, heaviest, itemVector, type WordVector } from './story-vector.ts';
import { itemWords } from './story-words.ts';

export interface StorySettings {
  /** How far back (seconds) a story still takes new members, counted from its latest member. */
  windowSeconds: number;
  /** Members a story takes at most. */
  maxMembers: number;
  /** Cosine with the centroid from which an item joins. */
  threshold: number;
}

export const DEFAULT_STORY_SETTINGS: StorySettings = { windowSeconds: 72 * 3600, maxMembers: 64, threshold: 0.4 };

/** Words a centroid keeps, and the item's words used to look up candidates. */
export const CENTROID_WORDS = 24;
const LOOKUP_WORDS = 10;
/** Candidate stories compared per item: what bounds the cost whatever the volume. */
export const CANDIDATE_LIMIT = 24;

// A headline this short ("Live updates", "Markets rally") names a kind of news, not one event: it
// joins by its words, never by its title alone.
const MIN_KEY_WORDS = 3;

// One shared rare word (a name, a place) is a topic, not a story.
const MIN_SHARED_WORDS = 2;

function sharedWords(a: WordVector, b: WordVector): number {
  let n = 0;
  for (const word of a.keys()) if (b.has(word)) n++;
  return n;
}

/** Word rarity is counted per day of publication: the days from the window's start on are "recent". */
export const dayOf = (seconds: number): number => Math.floor(seconds / 86_400);

export interface StoryProfile {
  id: number;
  centroid: WordVector;
  /** One member per source, in the order they joined. */
  sourceIds: readonly number[];
  /** Publication time (seconds) of its latest member. */
  latest: number;
}

/** What the store keeps for grouping; asked at most a few times per item. */
export interface StoryIndex {
  /** Items since `since` counted for word rarity, and how many of them carry each word. */
  frequencies(words: readonly string[], since: number): Promise<{ items: number; counts: ReadonlyMap<string, number> }>;
  /** The latest story (since `since`) that holds an item with this title key. */
  byTitleKey(key: string, since: number): Promise<StoryProfile | undefined>;
  /** Stories (since `since`) whose centroids hold the most of these words, at most `limit`. */
  candidates(words: readonly string[], since: number, limit: number): Promise<StoryProfile[]>;
}

export interface GroupingInput {
  title: string;
  summary?: string | null;
  sourceId: number;
  pubDate: number;
}

export interface GroupingDecision {
  /** The story joined, or undefined to start one. */
  storyId?: number;
  titleKey: string;
  /** Every informative word of the item (for the rarity counts). */
  words: string[];
  /** The story's centroid with this item in it (or the new story's). */
  centroid: WordVector;
}

function open(story: StoryProfile, input: GroupingInput, settings: StorySettings): boolean {
  return (
    story.sourceIds.length < settings.maxMembers &&
    !story.sourceIds.includes(input.sourceId) &&
    Math.abs(input.pubDate - story.latest) <= settings.windowSeconds
  );
}

export async function chooseStory(index: StoryIndex, input: GroupingInput, settings: StorySettings = DEFAULT_STORY_SETTINGS): Promise<GroupingDecision> {
  const words = itemWords(input.title, input.summary);
  const all = [...new Set([...words.titleWords, ...words.summaryWords])];
  const since = input.pubDate - settings.windowSeconds;
  const { items, counts } = await index.frequencies(all, since);
  const vector = itemVector(words, counts, items);
  const join = (story: StoryProfile): GroupingDecision => ({
    storyId: story.id,
    titleKey: words.titleKey,
    words: all,
    centroid: addToCentroid(story.centroid, vector, CENTROID_WORDS),
  });

  if (words.titleKey !== '' && words.titleWords.length >= MIN_KEY_WORDS) {
    const same = await index.byTitleKey(words.titleKey, since);
    if (same && open(same, input, settings)) return join(same);
  }

  if (vector.size > 0) {
    const lookup = [...heaviest(vector, LOOKUP_WORDS).keys()];
    let best: StoryProfile | undefined;
    let bestScore = settings.threshold;
    for (const story of await index.candidates(lookup, since, CANDIDATE_LIMIT)) {
      if (!open(story, input, settings)) continue;
      if (sharedWords(vector, story.centroid) < MIN_SHARED_WORDS) continue;
      const score = cosine(vector, story.centroid);
      if (score >= bestScore) {
        best = story;
        bestScore = score;
      }
    }
    if (best) return join(best);
  }
  return { titleKey: words.titleKey, words: all, centroid: heaviest(vector, CENTROID_WORDS) };
}
