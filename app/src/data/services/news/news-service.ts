import type { AxiosResponse } from 'axios';

import { AppConfig } from '../../../config/app-config';
import { BuildSettings } from '../../../config/build-settings';
import type { CancelToken } from '../../../utils/cancel-token';
import { AbstractService } from '../abstract-service';

export interface NewsServiceOptions {
  /** The backend base URL; the build setting when not given. */
  baseUrl?: string;
  /** The article-extraction endpoint; the build setting when not given. */
  parserUrl?: string;
}

/** The current reader's id; absent (sent as the bare key) until the settings record has arrived. */
function currentUserId(): string | null {
  return AppConfig.userSettings?.userId ?? null;
}

/** Categories, news lists, view counting and article content. Returns raw responses. */
export class NewsService extends AbstractService {
  private readonly parserUrl: string | undefined;

  constructor(options: NewsServiceOptions = {}) {
    super('NewsService', '', options.baseUrl);
    this.parserUrl = options.parserUrl;
  }

  getCategories(): Promise<AxiosResponse> {
    return this.get('categories.php');
  }

  getTrendNews(cancelToken?: CancelToken): Promise<AxiosResponse> {
    return this.get('get.php', { cancelToken, params: { userId: currentUserId() } });
  }

  getAllNewsByCategoryId(categoryId: string, cancelToken?: CancelToken): Promise<AxiosResponse> {
    return this.get('get.php', { cancelToken, params: { userId: currentUserId(), categoryId } });
  }

  increaseNewsView(newsId: string): Promise<AxiosResponse> {
    return this.post('postView.php', { params: { issueId: newsId } });
  }

  /** The readable content of an article, from the article-extraction service. */
  getNewsDetails(articleUrl: string): Promise<AxiosResponse> {
    return this.getWithFullPath(this.parserUrl ?? BuildSettings.parserUrl, { params: { url: articleUrl } });
  }
}
