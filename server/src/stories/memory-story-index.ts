// Grouping with everything in memory: the same decisions as the store makes, for measuring a labelled
// set without a database.
import { chooseStory, type GroupingInput, type StoryIndex, type StoryProfile, type StorySettings } from './story-grouper.ts';

export class MemoryStoryIndex implements StoryIndex {
  private readonly stories = new Map<number, StoryProfile & { keys: Set<string> }>();
  private readonly wordCounts = new Map<string, number>();
  private items = 0;

  async frequencies(words: readonly string[]): Promise<{ items: number; counts: ReadonlyMap<string, number> }> {
    return { items: this.items, counts: new Map(words.map((w) => [w, this.wordCounts.get(w) ?? 0])) };
  }

  async byTitleKey(key: string, since: number): Promise<StoryProfile | undefined> {
    let found: StoryProfile | undefined;
    for (const story of this.stories.values()) if (story.keys.has(key) && story.latest >= since && (!found || story.latest > found.latest)) found = story;
    return found;
  }

  async candidates(words: readonly string[], since: number, limit: number): Promise<StoryProfile[]> {
    const wanted = new Set(words);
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
    const decision = await chooseStory(this, input, settings);
    for (const w of decision.words) this.wordCounts.set(w, (this.wordCounts.get(w) ?? 0) + 1);
    this.items++;
    const existing = decision.storyId === undefined ? undefined : this.stories.get(decision.storyId);
    if (existing) {
      existing.centroid = decision.centroid;
      existing.members++;
      existing.sourceIds = [...existing.sourceIds, input.sourceId];
      existing.latest = Math.max(existing.latest, input.pubDate);
      existing.keys.add(decision.titleKey);
      return existing.id;
    }
    const id = this.stories.size + 1;
    this.stories.set(id, { id, centroid: decision.centroid, members: 1, sourceIds: [input.sourceId], latest: input.pubDate, keys: new Set([decision.titleKey]) });
    return id;
  }
}
