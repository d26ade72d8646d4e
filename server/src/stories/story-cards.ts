// One card per story in a served list: the story sits where its first member in the list's order
// sits, and shows its lead, the member a reader would rather see (one with a picture, then the
// earliest), chosen among the members the reader's blocks leave.
export interface StoryMember {
  id: number;
  storyId: number;
  pubDate: number;
  image: unknown;
}

/** Whether `a` leads its story before `b`. */
export function leadsBefore(a: StoryMember, b: StoryMember): boolean {
  const pa = a.image ? 1 : 0;
  const pb = b.image ? 1 : 0;
  if (pa !== pb) return pa > pb;
  if (a.pubDate !== b.pubDate) return a.pubDate < b.pubDate;
  return a.id < b.id;
}

/**
 * The first `size` stories of an ordered list, each as its lead, in the order of each story's first
 * kept member. Members the reader blocks neither lead nor place their story.
 */
export function oneCardPerStory<E extends { row: StoryMember }>(list: readonly E[], size: number, keeps: (entry: E) => boolean = () => true): E[] {
  const leads = new Map<number, E>();
  for (const entry of list) {
    if (!keeps(entry)) continue;
    const current = leads.get(entry.row.storyId);
    if (current === undefined) {
      // Stories beyond `size` are never shown; their members need no look.
      if (leads.size < size) leads.set(entry.row.storyId, entry);
    } else if (leadsBefore(entry.row, current.row)) {
      leads.set(entry.row.storyId, entry);
    }
  }
  // A Map keeps the order its keys were first set in: the order of each story's first kept member.
  return [...leads.values()];
}
