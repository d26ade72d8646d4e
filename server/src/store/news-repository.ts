import type { Db } from './database.ts';
import { command, query } from './statements.ts';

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

interface JoinedRow {
  id: number;
  category_id: number;
  title: string;
  link: string;
  image_url: string | null;
  image_width: number | null;
  image_height: number | null;
  pub_date: number;
  content_id: string;
  views: number;
  source_id: number;
  source_name: string;
  logo_url: string;
  instant_ready: number;
  hot: number;
}

const joined = `
  SELECT n.id, n.category_id, n.title, n.link, n.image_url, n.image_width, n.image_height, n.pub_date,
         n.content_id, n.views, n.hot, s.id AS source_id, s.name AS source_name, s.logo_url, s.instant_ready
  FROM news n JOIN sources s ON s.id = n.source_id`;

function toRow(r: JoinedRow): RankedRow {
  return {
    id: r.id,
    categoryId: r.category_id,
    title: r.title,
    link: r.link,
    image:
      r.image_url === null ? null : { url: r.image_url, width: r.image_width ?? 0, height: r.image_height ?? 0 },
    pubDate: r.pub_date,
    contentId: r.content_id,
    views: r.views,
    hot: r.hot,
    source: { id: r.source_id, name: r.source_name, logoUrl: r.logo_url, instantReady: r.instant_ready === 1 },
  };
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
    this.byCategory = query<[number], JoinedRow>(db, `${joined} WHERE n.category_id = ? ORDER BY n.pub_date DESC, n.id DESC`);
    // Served by news_by_category_newest, no sort step.
    this.newestOfCategory = query<[number, number], JoinedRow>(db,
      `${joined} WHERE n.category_id = ? ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`,
    );
    // Both walk news_by_hot from the top; the "+" keeps the planner from taking the date index and
    // sorting the whole window instead.
    this.hotSince = query<[number, number], JoinedRow>(db,
      `${joined} WHERE +n.pub_date >= ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`,
    );
    this.hotBefore = query<[number, number], JoinedRow>(db,
      `${joined} WHERE +n.pub_date < ? ORDER BY n.hot DESC, n.id DESC LIMIT ?`,
    );
    this.newest = query<[number], JoinedRow>(db, `${joined} ORDER BY n.pub_date DESC, n.id DESC LIMIT ?`);
    this.byId = query<[number], JoinedRow>(db, `${joined} WHERE n.id = ?`);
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
    return this.byCategory.all(categoryId).map(toRow);
  }

  /** The newest `limit` items of a category, newest first. */
  newestInCategory(categoryId: number, limit: number): RankedRow[] {
    return this.newestOfCategory.all(categoryId, limit).map(toRow);
  }

  /** The `limit` items with the highest hot rank published at or after `sinceSeconds`. */
  hottestSince(sinceSeconds: number, limit: number): RankedRow[] {
    return this.hotSince.all(sinceSeconds, limit).map(toRow);
  }

  /** The `limit` items with the highest hot rank published before `beforeSeconds`. */
  hottestBefore(beforeSeconds: number, limit: number): RankedRow[] {
    return this.hotBefore.all(beforeSeconds, limit).map(toRow);
  }

  hasCategory(categoryId: number): boolean {
    return this.categoryExists.get(categoryId) !== undefined;
  }

  /** The newest items of all categories: the pool the trending list is ranked from. */
  newestItems(limit: number): NewsRow[] {
    return this.newest.all(limit).map(toRow);
  }

  find(id: number): NewsRow | undefined {
    const row = this.byId.get(id);
    return row && toRow(row);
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
