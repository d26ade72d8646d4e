/*
 * Checks that CategoryManager shares one list by reference: callers get the very array that was
 * set, so clearing reaches those still holding it.
 */
import { Category } from '../../data/models/news/category';
import { CategoryManager } from '../category-manager';

const category = (id: string) => new Category({ id, name: 'Category ' + id });

test('holds the list object itself, starts empty and is emptied in place by clear', () => {
  expect(CategoryManager.getCategoryList()).toEqual([]);
  const list = [category('1'), category('2')];
  CategoryManager.setCategoryList(list);
  const seen = CategoryManager.getCategoryList();
  expect(seen).toBe(list);

  CategoryManager.clear();
  // The held array is emptied, yet the getter now answers null, unlike the empty list at start-up.
  expect(seen).toEqual([]);
  expect(CategoryManager.getCategoryList()).toBeNull();

  const next = [category('3')];
  CategoryManager.setCategoryList(next);
  expect(CategoryManager.getCategoryList()).toBe(next);
});
