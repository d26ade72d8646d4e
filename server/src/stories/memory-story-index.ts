// Grouping with everything in memory: the same decisions as the store makes, for measuring a labelled
// set without a database.
import { chooseStory, dayOf, type GroupingInput, type StoryIndex, type StoryProfile, type StorySettings } from './story-grouper.ts';

export class MemoryStoryIndex implements StoryIndex {
  /**
   * Keyed by story id. `keys` gathers the title key of each member, so a headline can match any
   * earlier member's, not just the first's.
   */
  private readonly stories = new Map<number, StoryProfile & { keys: Set<string> }>();
  /** Items and word counts by day of publication, as the store keeps them. */
  private readonly days = new Map<number, { items: number; words: Map<string, number> }>();

  /**
   * Counts whole days: with `since` at 100000, day 1 counts from second 86400 on. `words` must
   * hold no duplicates, since a repeated word would add its count twice; `chooseStory` passes a
   * deduplicated list.
   */
  async frequencies(words: readonly string[], since: number): Promise<{ items: number; counts: ReadonlyMap<string, number> }> {
    let items = 0;
    const counts = new Map(words.map((w) => [w, 0]));
    for (const [day, counted] of this.days) {
      if (day < dayOf(since)) continue;
      items += counted.items;
      for (const w of words) counts.set(w, counts.get(w)! + (counted.words.get(w) ?? 0));
    }
    return { items, counts };
  }

  async byTitleKey(key: string, since: number): Promise<StoryProfile | undefined> {
    let found: StoryProfile | undefined;
    // On equal `latest` the story created first stays, as the comparison is strict and the Map
    // iterates in insertion order.
    for (const story of this.stories.values()) if (story.keys.has(key) && story.latest >= since && (!found || story.latest > found.latest)) found = story;
    return found;
  }

  async candidates(words: readonly string[], since: number, limit: number): Promise<StoryProfile[]> {
    const wanted = new Set(words);
    // Ranks by how many looked-up words the centroid holds, not by their weights; `chooseStory`
    // does the weighing with the cosine.
    return [...this.stories.values()]
      .filter((s) => s.latest >= since)
      .map((s) => ({ s, shared: [...s.centroid.keys()].filter((w) => wanted.has(w)).length }))
      .filter((x) => x.shared > 0)
      .sort((a, b) => b.shared - a.shared || b.s.latest - a.s.latest)
      .slice(0, limit)
      .map((x) => x.s);
  }

  /** Groups one item and records it; answers its story's id. */
  async add(input: GroupingInput, settings?: StorySettings): Promise<number> {
    // Must come before the counts below change, or the item would lower the rarity of its own
    // words.
    const decision = await chooseStory(this, input, settings);
    const day = this.days.get(dayOf(input.pubDate)) ?? { items: 0, words: new Map<string, number>() };
    this.days.set(dayOf(input.pubDate), day);
    day.items++;
    // `decision.words` is deduplicated, so this counts items carrying the word, not occurrences,
    // and stays at or below `day.items`.
    for (const w of decision.words) day.words.set(w, (day.words.get(w) ?? 0) + 1);
    const existing = decision.storyId === undefined ? undefined : this.stories.get(decision.storyId);
    if (existing) {
      // The decision's centroid already includes this item, so it replaces the old one.
      existing.centroid = decision.centroid;
      existing.sourceIds = [...existing.sourceIds, input.sourceId];
      existing.latest = Math.max(existing.latest, input.pubDate);
      existing.keys.add(decision.titleKey);
      return existing.id;
    }
    // Stories are never removed, so size plus one is always an unused id, starting at 1.
    const id = this.stories.size + 1;
    this.stories.set(id, { id, centroid: decision.centroid, sourceIds: [input.sourceId], latest: input.pubDate, keys: new Set([decision.titleKey]) });
    return id;
  }
}
