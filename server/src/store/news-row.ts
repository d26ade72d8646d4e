// An item of the news table as the lists serve it, with its source.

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
  /** The item's story: the id of its first member (its own id until it is grouped). */
  storyId: number;
  /** How many sources tell the story. */
  storySize: number;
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

/** The columns a new item fills, in the order `newsValues` gives them (single and bulk inserts alike). */
export const NEWS_COLUMNS = 'category_id, source_id, title, link, image_url, image_width, image_height, pub_date, content_id';
export const NEWS_COLUMN_COUNT = 9;

/** What an insert needs of an item; a feed's picture may come without its size. */
type InsertedNews = Omit<NewNews, 'id' | 'views' | 'image'> & { image: { url: string; width: number | null; height: number | null } | null };

export function newsValues(n: InsertedNews): unknown[] {
  return [n.categoryId, n.sourceId, n.title, n.link, n.image?.url ?? null, n.image?.width ?? null, n.image?.height ?? null, n.pubDate, n.contentId];
}

/** An item with its source, as both engines select it. */
export const JOINED_NEWS = `
  SELECT n.id, n.category_id, n.title, n.link, n.image_url, n.image_width, n.image_height, n.pub_date,
         n.content_id, n.views, n.hot, n.story_id, n.story_size, s.id AS source_id, s.name AS source_name, s.logo_url, s.instant_ready
  FROM news n JOIN sources s ON s.id = n.source_id`;

export interface JoinedNewsRow {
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
  story_id: number | null;
  story_size: number;
}

export function newsRowOf(r: JoinedNewsRow): RankedRow {
  return {
    id: r.id,
    categoryId: r.category_id,
    title: r.title,
    link: r.link,
    image: r.image_url === null ? null : { url: r.image_url, width: r.image_width ?? 0, height: r.image_height ?? 0 },
    pubDate: r.pub_date,
    contentId: r.content_id,
    views: r.views,
    hot: r.hot,
    storyId: r.story_id === null ? r.id : Number(r.story_id),
    storySize: Number(r.story_size),
    source: { id: r.source_id, name: r.source_name, logoUrl: r.logo_url, instantReady: r.instant_ready === 1 },
  };
}
