import { Image as ExpoImage } from 'expo-image';

import type { NewsBloc } from '../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../bloc/news-bloc/news-event';
import { AppRouter } from '../../config/app-router';
import { Category } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { PrefUtils } from '../../utils/pref-utils';
import { ChangeNotifier } from './change-notifier';

/** What the controller needs from the screen's place in the tree: the screen's own news state machine. */
export interface PageNewsContext {
  readonly newsBloc: NewsBloc;
}

/**
 * The selected tab of a fixed number of tabs. Notifies once whenever the selection moves, whether by
 * a tap on a tab or by a swipe that settles on another page.
 */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  set index(value: number) {
    if (this.isDisposed || value === this._index || value < 0 || value >= this.length) return;
    this._previousIndex = this._index;
    this._index = value;
    this.notifyListeners();
  }

  animateTo(value: number): void {
    this.index = value;
  }
}

export const TRENDING_CATEGORY_ID = '-1';

/** Empties the picture loader's disk and memory caches; on the web the disk part answers false. */
export function clearImageCaches(): void {
  const failed = (error: unknown) => console.log('Image cache could not be emptied: ' + String(error));
  for (const clear of [() => ExpoImage.clearDiskCache(), () => ExpoImage.clearMemoryCache()]) {
    try {
      clear().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** The home screen's controller: tab order, loaded lists per category, read news, the selected tab. */
export class PageNewsRepository extends ChangeNotifier {
  readonly categories: Category[] = [];
  /** Handed to every category page, which appends to it; never replaced. */
  readonly readedNewsIdList: string[] = [];
  readonly newsMap = new Map<string, readonly NewsMinimal[]>();
  private _tabSelector: TabController = new TabController(0);
  private removeTabListener: (() => void) | undefined;
  private initialised = false;

  get tabSelector(): TabController {
    return this._tabSelector;
  }

  /** Once, when the screen is first displayed. */
  init(context: PageNewsContext): void {
    if (this.initialised) return;
    this.initialised = true;
    this.categories.push(new Category({ id: TRENDING_CATEGORY_ID, name: 'Trending' }));
    this._initTabController(context);
    PrefUtils.getReadedNews().then(
      (ids) => {
        this.readedNewsIdList.push(...ids);
        this.notifyListeners();
      },
      // Nothing is shown as read then.
      (error: unknown) => console.log('Read news could not be loaded: ' + String(error)),
    );
  }

  private _initTabController(context: PageNewsContext): void {
    this.removeTabListener?.();
    this._tabSelector.dispose();
    const controller = new TabController(this.categories.length, 0);
    this._tabSelector = controller;
    this.removeTabListener = controller.addListener(() => {
      const i = controller.index;
      const list = this.newsMap.get(this.categories[i]?.id ?? '');
      if (list === undefined || list.length === 0) this.getNewsByCategory(context, i);
      this._tabBarOnTap(i);
    });
  }

  /** Asks for the list of the category at `index`, after cancelling the list request in flight. */
  getNewsByCategory(context: PageNewsContext, index: number): void {
    const category = this.categories[index];
    if (category === undefined) return;
    const bloc = context.newsBloc;
    bloc.cancelPreviousRequest();
    bloc.add(new NewsLoad(category.id ?? ''));
    this.notifyListeners();
  }

  // No category's pictures outlive a tab change.
  private _tabBarOnTap(_index: number): void {
    clearImageCaches();
    this.notifyListeners();
  }

  /** The backend's categories behind "Trending"; the tab controller is made anew for the full count. */
  addAllCategories(context: PageNewsContext, categories: readonly Category[]): void {
    this.categories.push(...categories);
    this._initTabController(context);
    this.notifyListeners();
  }

  addNewsToMapByCategoryId(categoryId: string, newsList: readonly NewsMinimal[]): void {
    this.newsMap.set(categoryId, newsList);
    this.notifyListeners();
  }

  menuTapped(): Promise<void> {
    return AppRouter.navigateTo('/settings');
  }

  dispose(): void {
    this.removeTabListener?.();
    this._tabSelector.dispose();
    super.dispose();
  }
}
