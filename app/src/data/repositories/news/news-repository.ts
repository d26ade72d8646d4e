import * as z from 'zod/mini';

import { Category, TRENDING_CATEGORY_ID } from '../../models/news/category';
import { NewsMinimal } from '../../models/news/news-mini';
import { readJson } from '../../models/json-read-error';
import { NewsService } from '../../services/news/news-service';
import type { CancelToken } from '../../../utils/cancel-token';

const listReply = z.object({ data: z.array(z.unknown()) });
const detailsReply = z.object({ content: z.nullish(z.string()) });

/** Turns the news service's replies into records; failures pass through unchanged. */
export class NewsRepository {
  constructor(private readonly service: NewsService = new NewsService()) {}

  async getCategories(): Promise<Category[]> {
    const response = await this.service.getCategories();
    return readJson('Categories reply', listReply, response.data).data.map((item) => Category.fromJson(item));
  }

  /** "-1" asks for the trending list, any other id for that category's list. */
  async getAllNews(categoryId: string, cancelToken: CancelToken): Promise<NewsMinimal[]> {
    const response =
      categoryId === TRENDING_CATEGORY_ID
        ? await this.service.getTrendNews(cancelToken)
        : await this.service.getAllNewsByCategoryId(categoryId, cancelToken);
    return readJson('News reply', listReply, response.data).data.map((item) => NewsMinimal.fromJson(item));
  }

  /** Starts counting a view after one turn of the event loop and does not wait for it; its outcome shows only in the HTTP log. */
  async increaseNewsView(newsId: string): Promise<void> {
    await Promise.resolve();
    this.service.increaseNewsView(newsId).catch(() => undefined);
  }

  /** The article's readable HTML, or undefined when the reply has none. */
  async getNewsDetails(articleUrl: string): Promise<string | undefined> {
    const response = await this.service.getNewsDetails(articleUrl);
    return readJson('Article reply', detailsReply, response.data).content ?? undefined;
  }
}
