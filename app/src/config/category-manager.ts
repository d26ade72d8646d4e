import type { Category } from '../data/models/news/category';
import { Listeners } from '../utils/listeners';

/** The one category list the news state machine loads and the notifications screen reads. */
export class CategoryManager {
  // The list object handed in is kept as it is, so every holder sees the same object.
  private static list: Category[] | null = [];
  private static readonly listSet = new Listeners();

  private constructor() {}

  /** The live list; empty before any was set, null after `clear` until a new one is set. */
  static getCategoryList(): Category[] | null {
    return CategoryManager.list;
  }

  static setCategoryList(list: Category[]): void {
    CategoryManager.list = list;
    CategoryManager.listSet.notify();
  }

  /** A screen that took the list before it arrived hears of the new one. Returns the unsubscribe function. */
  static onCategoryListSet(listener: () => void): () => void {
    return CategoryManager.listSet.add(listener);
  }

  /** Empties the held list itself, so other holders of it see it empty too, then drops it. */
  static clear(): void {
    if (CategoryManager.list !== null) CategoryManager.list.length = 0;
    CategoryManager.list = null;
  }
}
