// Stories in the database, on either engine: the grouping pass over items a poll stored, and the
// index it reads (recent stories' centroid words, title keys and per-day word counts). Every read is
// bounded by the words of one item, never by how much news the database holds.
import { chooseStory, dayOf, type GroupingDecision, type StoryIndex, type StoryProfile, type StorySettings } from '../stories/story-grouper.ts';
import type { WordVector } from '../stories/story-vector.ts';
import { marks, rowMarks, type Executor } from './executor.ts';

/** Stories looked at per lookup word: the newest ones holding it. */
const STORIES_PER_WORD = 48;
/** The word whose count is the number of items a day had. */
const ITEMS = '';
/** Held while grouping, so two instances never group the same items at once. */
const GROUPING_LOCK = 7_270_150_021;

interface StoryRowData {
  id: number;
  centroid: string;
  source_ids: string;
  latest: number;
}

/**
 * Stories read lately, parsed: a story changes only by taking a member (one per source), so its id
 * and its sources name one version of it, whichever process wrote it. Reading a candidate's centroid again is most of
 * what grouping an item would cost otherwise.
 */
const PROFILES_KEPT = 20_000;
const parsed = new Map<number, StoryProfile>();

function profileOf(r: StoryRowData): StoryProfile {
  const id = Number(r.id);
  const known = parsed.get(id);
  if (known && known.sourceIds.join(',') === r.source_ids) return known;
  const profile = {
    id,
    centroid: new Map(JSON.parse(r.centroid) as [string, number][]),
    sourceIds: r.source_ids === '' ? [] : r.source_ids.split(',').map(Number),
    latest: Number(r.latest),
  };
  remember(profile);
  return profile;
}

function remember(profile: StoryProfile): void {
  parsed.delete(profile.id);
  parsed.set(profile.id, profile);
  if (parsed.size > PROFILES_KEPT) parsed.delete(parsed.keys().next().value!);
}

/** The index as the database holds it, read and written inside one grouping transaction. */
class DatabaseStoryIndex implements StoryIndex {
  /** Profiles read by this pass: what a join replaces. */
  private readonly seen = new Map<number, StoryProfile>();
  /** Versions this pass wrote, kept for later passes once they are committed. */
  readonly written: StoryProfile[] = [];

  constructor(private readonly tx: Executor) {}

  async frequencies(words: readonly string[], since: number) {
    const asked = [ITEMS, ...words];
    const rows = await this.tx.all<{ word: string; n: number }>(
      `SELECT word, SUM(items) AS n FROM word_counts WHERE word IN (${marks(asked.length)}) AND day >= ? GROUP BY word`,
      [...asked, dayOf(since)],
    );
    const counts = new Map(rows.map((r) => [r.word, Number(r.n)]));
    return { items: counts.get(ITEMS) ?? 0, counts };
  }

  async byTitleKey(key: string, since: number) {
    const row = await this.tx.get<StoryRowData>(
      'SELECT s.id, s.centroid, s.source_ids, s.latest FROM story_keys k JOIN stories s ON s.id = k.story_id WHERE k.title_key = ? AND s.latest >= ?',
      [key, since],
    );
    return row && this.keep(profileOf(row));
  }

  async candidates(words: readonly string[], since: number, limit: number) {
    if (words.length === 0) return [];
    // The newest stories per word (an index range each); counting them here is cheaper than
    // grouping and sorting in SQL.
    const perWord = words
      .map((_, i) => `SELECT story_id FROM (SELECT story_id FROM story_words WHERE word = ? AND latest >= ? ORDER BY latest DESC LIMIT ${STORIES_PER_WORD}) AS w${i}`)
      .join(' UNION ALL ');
    const shared = new Map<number, number>();
    for (const { story_id } of await this.tx.all<{ story_id: number }>(perWord, words.flatMap((w) => [w, since]))) {
      const id = Number(story_id);
      shared.set(id, (shared.get(id) ?? 0) + 1);
    }
    if (shared.size === 0) return [];
    const best = [...shared].sort((a, b) => b[1] - a[1] || b[0] - a[0]).slice(0, limit);
    const rows = await this.tx.all<StoryRowData>(
      `SELECT id, centroid, source_ids, latest FROM stories WHERE id IN (${marks(best.length)})`,
      best.map(([id]) => id),
    );
    return rows
      .map((r) => this.keep(profileOf(r)))
      .sort((a, b) => shared.get(b.id)! - shared.get(a.id)! || b.latest - a.latest);
  }

  private keep(profile: StoryProfile): StoryProfile {
    this.seen.set(profile.id, profile);
    return profile;
  }

  /** Writes one item's decision: its story, the story's words and size, and the item's word counts. */
  async record(item: PendingItem, decision: GroupingDecision): Promise<void> {
    const before = decision.storyId === undefined ? undefined : this.seen.get(decision.storyId);
    const storyId = before?.id ?? item.newsId;
    const sourceIds = [...(before?.sourceIds ?? []), item.sourceId];
    const latest = Math.max(before?.latest ?? item.pubDate, item.pubDate);
    const centroid = JSON.stringify([...decision.centroid]);
    if (before) {
      await this.tx.run('UPDATE stories SET centroid = ?, source_ids = ?, latest = ? WHERE id = ?', [centroid, sourceIds.join(','), latest, storyId]);
    } else {
      await this.tx.run('INSERT INTO stories (id, centroid, source_ids, latest) VALUES (?, ?, ?, ?)', [storyId, centroid, String(item.sourceId), latest]);
    }
    await this.tx.run('UPDATE news SET story_id = ? WHERE id = ?', [storyId, item.newsId]);
    // Every member shows how many sources tell the story.
    if (before) await this.tx.run('UPDATE news SET story_size = ? WHERE story_id = ?', [sourceIds.length, storyId]);
    const after = { id: storyId, centroid: decision.centroid, sourceIds, latest };
    this.seen.set(storyId, after);
    this.written.push(after);
    await this.rewriteWords(storyId, before?.centroid, decision.centroid, latest);
    if (decision.titleKey !== '') {
      // The key leads to the latest story told under it.
      await this.tx.run(
        `INSERT INTO story_keys (title_key, story_id, latest) VALUES (?, ?, ?)
         ON CONFLICT (title_key) DO UPDATE SET story_id = excluded.story_id, latest = excluded.latest WHERE excluded.latest >= story_keys.latest`,
        [decision.titleKey, storyId, item.pubDate],
      );
    }
    const counted = [ITEMS, ...decision.words];
    await this.tx.run(
      `INSERT INTO word_counts (word, day, items) VALUES ${rowMarks(counted.length, 3)}
       ON CONFLICT (word, day) DO UPDATE SET items = word_counts.items + 1`,
      counted.flatMap((w) => [w, dayOf(item.pubDate), 1]),
    );
  }

  private async rewriteWords(storyId: number, before: WordVector | undefined, after: WordVector, latest: number): Promise<void> {
    const gone = before ? [...before.keys()].filter((w) => !after.has(w)) : [];
    if (gone.length > 0) await this.tx.run(`DELETE FROM story_words WHERE story_id = ? AND word IN (${marks(gone.length)})`, [storyId, ...gone]);
    if (after.size === 0) return;
    const words = [...after.keys()];
    await this.tx.run(
      `INSERT INTO story_words (word, story_id, latest) VALUES ${rowMarks(words.length, 3)}
       ON CONFLICT (word, story_id) DO UPDATE SET latest = excluded.latest`,
      words.flatMap((w) => [w, storyId, latest]),
    );
  }
}

interface PendingItem {
  newsId: number;
  title: string;
  summary: string | null;
  sourceId: number;
  pubDate: number;
}

/**
 * Groups up to `limit` items not in a story yet, oldest first, in one transaction; answers how many
 * were taken (items removed before their turn are taken without a story).
 */
export async function groupPendingIn(db: Executor, settings: StorySettings, limit: number): Promise<number> {
  const pass = await db.exclusively(GROUPING_LOCK, (on) =>
    on.transaction(async (tx) => {
      const pending = await tx.all<{ news_id: number; summary: string | null; title: string | null; source_id: number; pub_date: number }>(
        `SELECT p.news_id, p.summary, n.title, n.source_id, n.pub_date FROM story_pending p LEFT JOIN news n ON n.id = p.news_id
         ORDER BY p.news_id LIMIT ?`,
        [limit],
      );
      const index = new DatabaseStoryIndex(tx);
      for (const p of pending) {
        if (p.title === null) continue;
        const item: PendingItem = { newsId: Number(p.news_id), title: p.title, summary: p.summary, sourceId: Number(p.source_id), pubDate: Number(p.pub_date) };
        await index.record(item, await chooseStory(index, item, settings));
      }
      const ids = pending.map((p) => Number(p.news_id));
      if (ids.length > 0) await tx.run(`DELETE FROM story_pending WHERE news_id IN (${marks(ids.length)})`, ids);
      return { taken: ids.length, written: index.written };
    }),
  );
  for (const profile of pass.written) remember(profile);
  return pass.taken;
}

/** Leaves the items of a poll for the grouping pass, with their summaries (which the news table does not keep). */
export async function queueGroupingIn(tx: Executor, items: readonly { newsId: number; summary?: string | null }[]): Promise<void> {
  if (items.length === 0) return;
  await tx.run(
    `INSERT INTO story_pending (news_id, summary) VALUES ${rowMarks(items.length, 2)}`,
    items.flatMap((item) => [item.newsId, item.summary || null]),
  );
}

/**
 * Forgets what grouping no longer needs: stories, keys and words whose latest member is older than
 * `cutoffSeconds`, and word counts of days before it. Items keep their story id.
 */
export async function pruneStoriesIn(db: Executor, cutoffSeconds: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM story_words WHERE latest < ?', [cutoffSeconds]);
    await tx.run('DELETE FROM story_keys WHERE latest < ?', [cutoffSeconds]);
    await tx.run('DELETE FROM stories WHERE latest < ?', [cutoffSeconds]);
    await tx.run('DELETE FROM word_counts WHERE day < ?', [dayOf(cutoffSeconds)]);
  });
}
