import { currentUserId } from '../../../config/user-settings';
import { BuildSettings } from '../../../config/build-settings';
import type { CancelToken } from '../../../utils/cancel-token';
import type { HttpResponse } from '../../../utils/http-client';
import { AbstractService } from '../abstract-service';

export interface NewsServiceOptions {
  /** The backend base URL; the build setting when not given. */
  baseUrl?: string;
  /** The article-extraction endpoint; the build setting when not given. */
  parserUrl?: string;
}

/** Categories, news lists, view counting and article content. Returns raw responses. */
export class NewsService extends AbstractService {
  private readonly parserUrl: string | undefined;

  constructor(options: NewsServiceOptions = {}) {
    super('NewsService', '', options.baseUrl);
    this.parserUrl = options.parserUrl;
  }

  getCategories(): Promise<HttpResponse> {
    return this.get('categories.php');
  }

  getTrendNews(cancelToken?: CancelToken): Promise<HttpResponse> {
    return this.get('get.php', { cancelToken, params: { userId: currentUserId() } });
  }

  getAllNewsByCategoryId(categoryId: string, cancelToken?: CancelToken): Promise<HttpResponse> {
    return this.get('get.php', { cancelToken, params: { userId: currentUserId(), categoryId } });
  }

  increaseNewsView(newsId: string): Promise<HttpResponse> {
    return this.post('postView.php', { params: { issueId: newsId } });
  }

  /** The readable content of an article, from the article-extraction service. */
  getNewsDetails(articleUrl: string): Promise<HttpResponse> {
    return this.getWithFullPath(this.parserUrl ?? BuildSettings.parserUrl, { params: { url: articleUrl } });
  }
}
