import type { NewsBloc } from '../../bloc/news-bloc/news-bloc';
import { createNewsBloc } from '../../bloc/news-bloc/news-chain';
import { NewsCategoriesLoad, NewsLoad } from '../../bloc/news-bloc/news-event';
import { NewsCategoriesLoadSuccess, NewsLoadFailure, NewsLoadSuccess, type NewsState } from '../../bloc/news-bloc/news-state';
import { AppRouter } from '../../config/app-router';
import { appRoutes } from '../../config/app-routes';
import { onReaderFilterChanged, whenUserIdKnown } from '../../config/user-settings';
import { Category, TRENDING_CATEGORY_ID } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { Listeners } from '../../utils/listeners';
import { PrefUtils } from '../../utils/pref-utils';
import { RetrySchedule } from '../../utils/retry-schedule';
import { clearImageCaches } from '../components/image-caches';
import { ChangeNotifier } from './change-notifier';
import { ScreenController } from './screen-controller';

/**
 * The selected tab of a fixed number of tabs. Notifies once whenever the selection moves, whether by
 * a tap on a tab or by a swipe that settles on another page.
 */
export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    if (this.isDisposed || value === this._index || value < 0 || value >= this.length) return;
    this._index = value;
    this.notifyListeners();
  }
}

/** The home screen's controller: tab order, loaded lists per category, read news, the selected tab. */
export class PageNewsRepository extends ScreenController {
  readonly categories: Category[] = [];
  /** The news opened on this screen or earlier; only this controller writes it, never replaced. */
  readonly readedNewsIdList: string[] = [];
  readonly newsMap = new Map<string, readonly NewsMinimal[]>();
  private _tabSelector: TabController = new TabController(0);
  private removeTabListener: (() => void) | undefined;
  /** Told when a list result ends the pulls waiting for it. */
  private readonly refreshesEnded = new Listeners();
  /** Categories whose last list failed: their page can be pulled although it has nothing to show. */
  readonly failedCategoryIds = new Set<string>();
  /** Loaded lists the reader's filter has changed since: loaded again when their tab is selected. */
  private readonly staleCategoryIds = new Set<string>();
  private readonly categoriesRetry = new RetrySchedule(() => this.loadCategoriesAgain());
  private categoriesFailed = false;
  private readonly listRetry = new RetrySchedule(() => this.retrySelectedList());

  /** The screen's own news chain, closed with the screen. */
  constructor(readonly newsBloc: NewsBloc = createNewsBloc()) {
    super();
  }

  get tabSelector(): TabController {
    return this._tabSelector;
  }

  /** Once, before the first frame: "Trending" alone, then the categories are asked for. */
  override init(): void {
    this.categories.push(new Category({ id: TRENDING_CATEGORY_ID, name: 'Trending' }));
    this._initTabController();
    PrefUtils.getReadedNews().then(
      (ids) => {
        this.readedNewsIdList.push(...ids);
        this.notifyListeners();
      },
      // Nothing is shown as read then.
      (error: unknown) => console.log('Read news could not be loaded: ' + String(error)),
    );
    this.endWithScreen(() => this.categoriesRetry.stop());
    this.endWithScreen(() => this.listRetry.stop());
    this.endWithScreen(onReaderFilterChanged(() => this.readerFilterChanged()));
    // Listening before the request goes out, so the categories' arrival cannot be missed.
    this.listen(this.newsBloc, (state) => this.newsStateChanged(state));
    this.newsBloc.add(new NewsCategoriesLoad());
  }

  private newsStateChanged(state: NewsState): void {
    if (state instanceof NewsCategoriesLoadSuccess) {
      // A retry and a pull may both have asked; the tabs are made once.
      if (this.categories.length > 1) return;
      this.categoriesFailed = false;
      this.addAllCategories(state.categories);
      // Opened by its address the home can be up before the identity is known; the list is the reader's own.
      this.endWithScreen(whenUserIdKnown(() => this.getNewsByCategory(0)));
    } else if (state instanceof NewsLoadSuccess) {
      this.failedCategoryIds.delete(state.categoryId ?? '');
      this.listRetry.succeeded();
      this.addNewsToMapByCategoryId(state.categoryId ?? '', state.news);
    } else if (state instanceof NewsLoadFailure) {
      this.listFailed(state);
    }
    // Whatever category a list result is about, it ends the pulls waiting.
    if (state instanceof NewsLoadSuccess || state instanceof NewsLoadFailure) this.endRefreshes();
  }

  private listFailed(state: NewsLoadFailure): void {
    if (state.categoryId === undefined) {
      // Trending waits for the categories: its page can be pulled to ask for them again.
      this.categoriesFailed = true;
      this.failedCategoryIds.add(TRENDING_CATEGORY_ID);
      if (state.retryable) this.categoriesRetry.failed();
      this.notifyListeners();
      return;
    }
    this.failedCategoryIds.add(state.categoryId);
    if (state.retryable) this.listRetry.failed();
    this.notifyListeners();
  }

  private loadCategoriesAgain(): void {
    this.categoriesRetry.succeeded();
    if (this.categories.length > 1) return;
    this.categoriesFailed = false;
    this.newsBloc.add(new NewsCategoriesLoad());
  }

  /** The selected tab's list again, when it still has nothing to show (a tab loaded since needs none). */
  private retrySelectedList(): void {
    const index = this._tabSelector.index;
    const list = this.newsMap.get(this.categories[index]?.id ?? '');
    if (list === undefined || list.length === 0) this.getNewsByCategory(index);
  }

  /** A block saved, or a new reader id: the selected list now, the other loaded ones when selected. */
  private readerFilterChanged(): void {
    const selected = this.categories[this._tabSelector.index]?.id;
    for (const id of this.newsMap.keys()) if (id !== selected) this.staleCategoryIds.add(id);
    if (selected !== undefined && (this.newsMap.has(selected) || this.failedCategoryIds.has(selected))) {
      this.getNewsByCategory(this._tabSelector.index);
    }
  }

  /** True once the category's last list failed, until one arrives. */
  listFailedFor(categoryId: string): boolean {
    return this.failedCategoryIds.has(categoryId);
  }

  private _initTabController(): void {
    this.removeTabListener?.();
    this._tabSelector.dispose();
    const controller = new TabController(this.categories.length, 0);
    this._tabSelector = controller;
    this.removeTabListener = controller.addListener(() => {
      const i = controller.index;
      const id = this.categories[i]?.id ?? '';
      const list = this.newsMap.get(id);
      if (list === undefined || list.length === 0 || this.staleCategoryIds.has(id)) this.getNewsByCategory(i);
      this._tabBarOnTap(i);
    });
  }

  /** Asks for the list of the category at `index`, after cancelling the list request in flight. */
  getNewsByCategory(index: number): void {
    const category = this.categories[index];
    if (category === undefined) return;
    this.staleCategoryIds.delete(category.id ?? '');
    this.newsBloc.cancelPreviousRequest();
    this.newsBloc.add(new NewsLoad(category.id ?? ''));
    this.notifyListeners();
  }

  // No category's pictures outlive a tab change.
  private _tabBarOnTap(_index: number): void {
    clearImageCaches();
    this.notifyListeners();
  }

  /** The backend's categories behind "Trending"; the tab controller is made anew for the full count. */
  addAllCategories(categories: readonly Category[]): void {
    this.categories.push(...categories);
    this._initTabController();
    this.notifyListeners();
  }

  addNewsToMapByCategoryId(categoryId: string, newsList: readonly NewsMinimal[]): void {
    this.newsMap.set(categoryId, newsList);
    this.notifyListeners();
  }

  /** A pull on a category's list: loads it again (without cancelling); resolves on the next list result. */
  refreshCategory(categoryId: string): Promise<void> {
    const done = this.refreshesEnded.next();
    this.staleCategoryIds.delete(categoryId);
    // Without the categories, a pull asks for them; Trending's list follows when they arrive.
    if (this.categoriesFailed) this.loadCategoriesAgain();
    else this.newsBloc.add(new NewsLoad(categoryId));
    return done;
  }

  /** Opens the item; once its screen has closed, the item counts as read. */
  async newsTapped(news: NewsMinimal, categoryId: string): Promise<void> {
    await AppRouter.navigateTo(AppRouter.newsPath(news, categoryId));
    if (news.id !== undefined) this.readedNewsIdList.push(news.id);
    this.notifyListeners();
  }

  isNewsReaded(id: string | undefined): boolean {
    return id !== undefined && this.readedNewsIdList.includes(id);
  }

  /** A tap on a tab, or a swipe that settled on another page. */
  tabSelected(index: number): void {
    this._tabSelector.index = index;
  }

  menuTapped(): Promise<void> {
    return AppRouter.navigateTo(appRoutes.settings.path());
  }

  private endRefreshes(): void {
    this.refreshesEnded.notify();
  }

  override dispose(): void {
    this.endRefreshes();
    this.removeTabListener?.();
    this._tabSelector.dispose();
    this.newsBloc.close();
    super.dispose();
  }
}
