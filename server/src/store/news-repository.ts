import type { Executor } from './executor.ts';
import { JOINED_NEWS, NEWS_COLUMNS, newsRowOf, newsValues, type JoinedNewsRow, type NewNews, type NewsRow, type RankedRow } from './news-row.ts';

export type { NewNews, NewsRow, RankedRow } from './news-row.ts';

// Served by news_by_category_newest, no sort step.
const NEWEST_IN_CATEGORY = `${JOINED_NEWS} WHERE n.category_id = ? ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`;
// Both walk news_by_hot from the top; the "+" keeps the planner from taking the date index and
// sorting the whole window instead.
const HOTTEST_SINCE = `${JOINED_NEWS} WHERE +n.pub_date >= ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`;
const HOTTEST_BEFORE = `${JOINED_NEWS} WHERE +n.pub_date < ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`;
const BY_ID = `${JOINED_NEWS} WHERE n.id = ?`;
// An item not grouped yet is the one member of its own story.
const STORY_MEMBERS = `${JOINED_NEWS} WHERE n.story_id = ? OR (n.id = ? AND n.story_id IS NULL) ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`;
/** More than a story ever takes (see stories/story-grouper.ts): a reply stays bounded whatever was stored. */
const STORY_MEMBERS_MAX = 500;
/** The list reads, by name (their plans are checked in the tests). */
export const LIST_QUERIES = { newestInCategory: NEWEST_IN_CATEGORY, hottestSince: HOTTEST_SINCE, hottestBefore: HOTTEST_BEFORE } as const;
const INSERT_COLUMNS = `${NEWS_COLUMNS}, views`;

/** The news table: the lists' reads, views, and single inserts (feeds insert theirs in bulk, see feed-repository.ts). */
export class NewsRepository {
  constructor(private readonly db: Executor) {}

  /** The newest `limit` items of a category, newest first. */
  async newestInCategory(categoryId: number, limit: number): Promise<RankedRow[]> {
    return (await this.db.all<JoinedNewsRow>(NEWEST_IN_CATEGORY, [categoryId, limit])).map(newsRowOf);
  }

  /** The `limit` items with the highest hot rank published at or after `sinceSeconds`. */
  async hottestSince(sinceSeconds: number, limit: number): Promise<RankedRow[]> {
    return (await this.db.all<JoinedNewsRow>(HOTTEST_SINCE, [sinceSeconds, limit])).map(newsRowOf);
  }

  /** The `limit` items with the highest hot rank published before `beforeSeconds`. */
  async hottestBefore(beforeSeconds: number, limit: number): Promise<RankedRow[]> {
    return (await this.db.all<JoinedNewsRow>(HOTTEST_BEFORE, [beforeSeconds, limit])).map(newsRowOf);
  }

  async hasCategory(categoryId: number): Promise<boolean> {
    return (await this.db.get('SELECT id FROM categories WHERE id = ?', [categoryId])) !== undefined;
  }

  /** The members of a story, newest first; none when there is no such story. */
  async storyMembers(storyId: number): Promise<RankedRow[]> {
    return (await this.db.all<JoinedNewsRow>(STORY_MEMBERS, [storyId, storyId, STORY_MEMBERS_MAX])).map(newsRowOf);
  }

  async find(id: number): Promise<NewsRow | undefined> {
    const row = await this.db.get<JoinedNewsRow>(BY_ID, [id]);
    return row && newsRowOf(row);
  }

  /** Counts one view; false when there is no such item. */
  async countView(id: number): Promise<boolean> {
    return (await this.db.run('UPDATE news SET views = views + 1 WHERE id = ?', [id])) === 1;
  }

  async insert(item: NewNews): Promise<number> {
    const values = [...newsValues(item), item.views ?? 0];
    if (item.id === undefined) {
      return (await this.db.get<{ id: number }>(`INSERT INTO news (${INSERT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, values))!.id;
    }
    return this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(
        `INSERT INTO news (${INSERT_COLUMNS}, id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [...values, item.id],
      ))!;
      await tx.syncIds('news');
      return id;
    });
  }
}
