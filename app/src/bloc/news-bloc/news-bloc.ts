import { CategoryManager } from '../../config/category-manager';
import { currentUserId } from '../../config/user-settings';
import { TRENDING_CATEGORY_ID } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { NewsRepository } from '../../data/repositories/news/news-repository';
import { isNetworkFailure, isUnknownUser } from '../../data/services/request-failure';
import { CancelToken, isCancellation } from '../../utils/cancel-token';
import { PrefUtils } from '../../utils/pref-utils';
import { Bloc, type Emit } from '../bloc';
import { NewsCategoriesLoad, NewsDetailsLoad, NewsLoad, type NewsEvent } from './news-event';
import {
  NewsCategoriesLoadInProgress,
  NewsCategoriesLoadSuccess,
  NewsDetailsLoadInProgress,
  NewsDetailsLoadSuccess,
  NewsInitial,
  NewsLoadFailure,
  NewsLoadInProgress,
  NewsLoadSuccess,
  type NewsState,
} from './news-state';

/** Shown when the article-extraction reply has no content, so the screen offers its web fallback. */
const NO_ARTICLE_CONTENT = 'No article content';

/** Worth sending again: the network failed, or the reader's id is being renewed by the identity sequence. */
function retryable(error: unknown): boolean {
  return isNetworkFailure(error) || isUnknownUser(error);
}

function report(error: unknown): string {
  const text = String(error);
  console.log('NewsBloc' + ', Error: ' + text);
  return text;
}

/** One screen's news: the categories, one category's list at a time, or one article's content. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  private latestToken: CancelToken | null = null;
  /** The trending list asked for together with the categories; the NewsLoad "-1" that follows takes it. */
  private trendingAhead: { token: CancelToken; news: Promise<NewsMinimal[]> } | null = null;

  constructor(private readonly repository: NewsRepository = new NewsRepository()) {
    super(new NewsInitial());
  }

  /** Outside the queue: ends the running list request at once (silently), so the next NewsLoad starts. */
  cancelPreviousRequest(): void {
    this.latestToken?.cancel();
  }

  protected async mapEventToState(event: NewsEvent, emit: Emit<NewsState>): Promise<void> {
    if (event instanceof NewsCategoriesLoad) return this.loadCategories(emit);
    if (event instanceof NewsLoad) return this.loadNews(event, emit);
    if (event instanceof NewsDetailsLoad) return this.loadDetails(event, emit);
  }

  private async loadCategories(emit: Emit<NewsState>): Promise<void> {
    try {
      emit(new NewsCategoriesLoadInProgress());
      // Once the user id is known, the trending list need not wait for the categories.
      const token = new CancelToken();
      if (currentUserId() !== null) {
        const news = this.repository.getAllNews(TRENDING_CATEGORY_ID, token);
        news.catch(() => undefined);
        this.trendingAhead = { token, news };
      }
      const categories = await this.repository.getCategories().catch((error: unknown) => {
        this.trendingAhead = null;
        token.cancel();
        throw error;
      });
      CategoryManager.setCategoryList(categories);
      emit(new NewsCategoriesLoadSuccess(categories));
    } catch (error) {
      emit(new NewsLoadFailure(report(error), undefined, retryable(error)));
    }
  }

  private async loadNews(event: NewsLoad, emit: Emit<NewsState>): Promise<void> {
    try {
      emit(new NewsLoadInProgress(event.categoryId));
      const ahead = event.categoryId === TRENDING_CATEGORY_ID ? this.trendingAhead : null;
      this.trendingAhead = null;
      const token = ahead?.token ?? new CancelToken();
      this.latestToken = token;
      const news = await (ahead?.news ?? this.repository.getAllNews(event.categoryId, token));
      emit(new NewsLoadSuccess(news, event.categoryId));
    } catch (error) {
      const text = report(error);
      if (isCancellation(error)) return;
      emit(new NewsLoadFailure(text, event.categoryId, retryable(error)));
    }
  }

  private async loadDetails(event: NewsDetailsLoad, emit: Emit<NewsState>): Promise<void> {
    const item = event.newsMinimal;
    try {
      emit(new NewsDetailsLoadInProgress());
      // An item without an id has no view to count and nothing to mark as read.
      if (item.id !== undefined) {
        void this.repository.increaseNewsView(item.id);
        await PrefUtils.saveReadedNews(item.id);
      }
      if (item.link === undefined) throw new Error('No article address');
      const content = await this.repository.getNewsDetails(item.link);
      // An empty reply would leave the screen with nothing to render: show the failure and its web fallback.
      if (content === undefined) throw new Error(NO_ARTICLE_CONTENT);
      emit(new NewsDetailsLoadSuccess(content));
    } catch (error) {
      emit(new NewsLoadFailure(report(error), event.categoryId, isNetworkFailure(error)));
    }
  }
}
