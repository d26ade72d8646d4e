// Scores grouping on a labelled file: JSON items {story, source, title, summary?, hours | pubDate},
// grouped in time order with the server's own settings, against their labels.
import { bCubed } from './b-cubed.ts';
import { MemoryStoryIndex } from './memory-story-index.ts';
import type { StorySettings } from './story-grouper.ts';

export interface LabelledItem {
  story: string;
  source: number | string;
  title: string;
  summary?: string | null;
  /** Publication time: seconds since the epoch, or hours from any fixed start. */
  pubDate?: number;
  hours?: number;
}

export interface LabelledScore {
  items: number;
  stories: number;
  labels: number;
  precision: number;
  recall: number;
  microsPerItem: number;
}

/** The items of a labelled file, or a message naming the first one that is not an item. */
export function readLabelled(json: unknown): LabelledItem[] | string {
  if (!Array.isArray(json)) return 'the file is not a JSON array';
  for (const [i, item] of json.entries()) {
    const ok =
      typeof item === 'object' && item !== null && typeof item.story === 'string' && typeof item.title === 'string' &&
      (typeof item.source === 'number' || typeof item.source === 'string') && (typeof item.pubDate === 'number' || typeof item.hours === 'number');
    if (!ok) return `item ${i} needs story, source, title and pubDate or hours`;
  }
  return json as LabelledItem[];
}

export async function scoreLabelled(items: readonly LabelledItem[], settings?: StorySettings, withSummaries = true): Promise<LabelledScore> {
  const time = (i: LabelledItem) => i.pubDate ?? Math.round(i.hours! * 3600);
  const ordered = [...items].sort((a, b) => time(a) - time(b));
  const sources = new Map<string, number>();
  const sourceId = (s: number | string) => sources.get(String(s)) ?? (sources.set(String(s), sources.size + 1), sources.size);
  const index = new MemoryStoryIndex();
  const ids: number[] = [];
  const started = performance.now();
  for (const item of ordered) {
    ids.push(await index.add({ title: item.title, summary: withSummaries ? item.summary : null, sourceId: sourceId(item.source), pubDate: time(item) }, settings));
  }
  const micros = ((performance.now() - started) * 1000) / Math.max(1, ordered.length);
  const score = bCubed(ordered.map((i) => i.story), ids);
  return { items: ordered.length, stories: new Set(ids).size, labels: new Set(ordered.map((i) => i.story)).size, ...score, microsPerItem: micros };
}
