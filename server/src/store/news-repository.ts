import type { Db } from './database.ts';
import { command, query } from './statements.ts';
import { JOINED_NEWS, newsRowOf, type JoinedNewsRow } from './news-row.ts';

export interface NewsRow {
  id: number;
  categoryId: number;
  title: string;
  /** Absolute URL, or a path on this server that replies prefix with their origin. */
  link: string;
  image: { url: string; width: number; height: number } | null;
  pubDate: number;
  contentId: string;
  views: number;
  source: { id: number; name: string; logoUrl: string; instantReady: boolean };
}

/** A row of a served list, with its stored hot rank (see news-ranking.ts). */
export interface RankedRow extends NewsRow {
  hot: number;
}

export interface NewNews {
  id?: number;
  categoryId: number;
  sourceId: number;
  title: string;
  link: string;
  image: { url: string; width: number; height: number } | null;
  pubDate: number;
  contentId: string;
  views?: number;
}




export class NewsRepository {
  private readonly byCategory;
  private readonly newestOfCategory;
  private readonly hotSince;
  private readonly hotBefore;
  private readonly newest;
  private readonly byId;
  private readonly addView;
  private readonly insertStmt;
  private readonly categoryExists;

  constructor(db: Db) {
    this.byCategory = query<[number], JoinedNewsRow>(db, `${JOINED_NEWS} WHERE n.category_id = ? ORDER BY n.pub_date DESC, n.id DESC`);
    // Served by news_by_category_newest, no sort step.
    this.newestOfCategory = query<[number, number], JoinedNewsRow>(db,
      `${JOINED_NEWS} WHERE n.category_id = ? ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`,
    );
    // Both walk news_by_hot from the top; the "+" keeps the planner from taking the date index and
    // sorting the whole window instead.
    this.hotSince = query<[number, number], JoinedNewsRow>(db,
      `${JOINED_NEWS} WHERE +n.pub_date >= ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`,
    );
    this.hotBefore = query<[number, number], JoinedNewsRow>(db,
      `${JOINED_NEWS} WHERE +n.pub_date < ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`,
    );
    this.newest = query<[number], JoinedNewsRow>(db, `${JOINED_NEWS} ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`);
    this.byId = query<[number], JoinedNewsRow>(db, `${JOINED_NEWS} WHERE n.id = ?`);
    this.addView = command<[number]>(db, 'UPDATE news SET views = views + 1 WHERE id = ?');
    this.categoryExists = query<[number], { id: number }>(db, 'SELECT id FROM categories WHERE id = ?');
    this.insertStmt = command<
      [number | null, number, number, string, string, string | null, number | null, number | null, number, string, number]
    >(db, 
      `INSERT INTO news (id, category_id, source_id, title, link, image_url, image_width, image_height, pub_date,
                         content_id, views)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Every item of a category, newest first. */
  inCategory(categoryId: number): NewsRow[] {
    return this.byCategory.all(categoryId).map(newsRowOf);
  }

  /** The newest `limit` items of a category, newest first. */
  newestInCategory(categoryId: number, limit: number): RankedRow[] {
    return this.newestOfCategory.all(categoryId, limit).map(newsRowOf);
  }

  /** The `limit` items with the highest hot rank published at or after `sinceSeconds`. */
  hottestSince(sinceSeconds: number, limit: number): RankedRow[] {
    return this.hotSince.all(sinceSeconds, limit).map(newsRowOf);
  }

  /** The `limit` items with the highest hot rank published before `beforeSeconds`. */
  hottestBefore(beforeSeconds: number, limit: number): RankedRow[] {
    return this.hotBefore.all(beforeSeconds, limit).map(newsRowOf);
  }

  hasCategory(categoryId: number): boolean {
    return this.categoryExists.get(categoryId) !== undefined;
  }

  /** The newest items of all categories: the pool the trending list is ranked from. */
  newestItems(limit: number): NewsRow[] {
    return this.newest.all(limit).map(newsRowOf);
  }

  find(id: number): NewsRow | undefined {
    const row = this.byId.get(id);
    return row && newsRowOf(row);
  }

  /** Counts one view; false when there is no such item. */
  countView(id: number): boolean {
    return this.addView.run(id).changes === 1;
  }

  insert(item: NewNews): number {
    const result = this.insertStmt.run(
      item.id ?? null,
      item.categoryId,
      item.sourceId,
      item.title,
      item.link,
      item.image?.url ?? null,
      item.image?.width ?? null,
      item.image?.height ?? null,
      item.pubDate,
      item.contentId,
      item.views ?? 0,
    );
    return Number(result.lastInsertRowid);
  }
}
