import * as z from 'zod/mini';

import { Category, TRENDING_CATEGORY_ID } from '../../models/news/category';
import { NewsMinimal } from '../../models/news/news-mini';
import { readJson } from '../../models/json-read-error';
import { isNetworkFailure } from '../../services/request-failure';
import { markSavedCopy, savedNews, type SavedNews } from '../../offline/saved-news';
import { NewsService } from '../../services/news/news-service';
import type { CancelToken } from '../../../utils/cancel-token';

const listReply = z.object({ data: z.array(z.unknown()) });
const detailsReply = z.object({ content: z.nullish(z.string()) });

/**
 * Turns the news service's replies into records; failures pass through unchanged, except that when
 * the network fails a list or article kept on the device answers instead (a list so answered is
 * marked as a saved copy). Every list and article read successfully is kept.
 */
export class NewsRepository {
  constructor(
    private readonly service: NewsService = new NewsService(),
    private readonly saved: SavedNews = savedNews,
  ) {
    saved.followBlocks();
  }

  async getCategories(): Promise<Category[]> {
    let items: unknown[];
    try {
      const response = await this.service.getCategories();
      items = readJson('Categories reply', listReply, response.data).data;
      const categories = items.map((item) => Category.fromJson(item));
      this.keep(this.saved.saveCategories(items));
      return categories;
    } catch (error) {
      const kept = await this.savedOr(error, () => this.saved.categories());
      return markSavedCopy(kept.map((item) => Category.fromJson(item)));
    }
  }

  /** "-1" asks for the trending list, any other id for that category's list. */
  async getAllNews(categoryId: string, cancelToken: CancelToken): Promise<NewsMinimal[]> {
    try {
      const response =
        categoryId === TRENDING_CATEGORY_ID
          ? await this.service.getTrendNews(cancelToken)
          : await this.service.getAllNewsByCategoryId(categoryId, cancelToken);
      const items = readJson('News reply', listReply, response.data).data;
      const news = items.map((item) => NewsMinimal.fromJson(item));
      this.keep(this.saved.saveList(categoryId, items));
      return news;
    } catch (error) {
      return markSavedCopy(await this.savedOr(error, () => this.saved.list(categoryId)));
    }
  }

  /** The saved copy when the network failed and one is kept; otherwise the original failure. */
  private async savedOr<T>(error: unknown, read: () => Promise<T | undefined>): Promise<T> {
    if (!isNetworkFailure(error)) throw error;
    const kept = await read().catch(() => undefined);
    if (kept === undefined) throw error;
    return kept;
  }

  // Keeping a copy never holds up or fails the answer.
  private keep(saving: Promise<void>): void {
    saving.catch((e: unknown) => console.log('Could not keep a copy offline: ' + String(e)));
  }

  /** Starts counting a view after one turn of the event loop and does not wait for it; its outcome shows only in the HTTP log. */
  async increaseNewsView(newsId: string): Promise<void> {
    await Promise.resolve();
    this.service.increaseNewsView(newsId).catch(() => undefined);
  }

  /** The article's readable HTML, or undefined when the reply has none. */
  async getNewsDetails(articleUrl: string): Promise<string | undefined> {
    try {
      const response = await this.service.getNewsDetails(articleUrl);
      const content = readJson('Article reply', detailsReply, response.data).content ?? undefined;
      if (content !== undefined) this.keep(this.saved.saveArticle(articleUrl, content));
      return content;
    } catch (error) {
      return this.savedOr(error, () => this.saved.article(articleUrl));
    }
  }
}
