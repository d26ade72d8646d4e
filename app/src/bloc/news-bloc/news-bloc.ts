import { CategoryManager } from '../../config/category-manager';
import { NewsRepository } from '../../data/repositories/news/news-repository';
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
export const NO_ARTICLE_CONTENT = 'No article content';

function report(error: unknown): string {
  const text = String(error);
  console.log('NewsBloc' + ', Error: ' + text);
  return text;
}

/** One screen's news: the categories, one category's list at a time, or one article's content. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  private latestToken: CancelToken | null = null;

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
      const categories = await this.repository.getCategories();
      CategoryManager.setCategoryList(categories);
      emit(new NewsCategoriesLoadSuccess(categories));
    } catch (error) {
      emit(new NewsLoadFailure(report(error)));
    }
  }

  private async loadNews(event: NewsLoad, emit: Emit<NewsState>): Promise<void> {
    try {
      emit(new NewsLoadInProgress(event.categoryId));
      const token = new CancelToken();
      this.latestToken = token;
      const news = await this.repository.getAllNews(event.categoryId, token);
      emit(new NewsLoadSuccess(news, event.categoryId));
    } catch (error) {
      const text = report(error);
      if (isCancellation(error)) return;
      emit(new NewsLoadFailure(text, event.categoryId));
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
      emit(new NewsLoadFailure(report(error), event.categoryId));
    }
  }
}
