import { Image as ExpoImage } from 'expo-image';

import { NewsBloc } from '../../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../../bloc/news-bloc/news-event';
import { Category } from '../../../data/models/news/category';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { NewsRepository } from '../../../data/repositories/news/news-repository';
import { NewsService } from '../../../data/services/news/news-service';
import { PrefUtils } from '../../../utils/pref-utils';
import { testServerOrigin } from '../../../../jest/test-server';
import { waitUntil } from '../../../../jest/wait-until';
import { PageNewsRepository } from '../page-news-repository';
import { resetStores } from '../../../../jest/stores';

const categories = [new Category({ id: '1', name: 'World' }), new Category({ id: '2', name: 'Business' })];

function setup() {
  const newsBloc = new NewsBloc(new NewsRepository(new NewsService({ baseUrl: `${testServerOrigin()}/api` })));
  const calls: string[] = [];
  jest.spyOn(newsBloc, 'cancelPreviousRequest').mockImplementation(() => void calls.push('cancel'));
  jest.spyOn(newsBloc, 'add').mockImplementation((e) => void calls.push(e instanceof NewsLoad ? `load ${e.categoryId}` : String(e)));
  const diskCache = jest.spyOn(ExpoImage, 'clearDiskCache').mockResolvedValue(false);
  const memoryCache = jest.spyOn(ExpoImage, 'clearMemoryCache').mockResolvedValue(true);
  const controller = new PageNewsRepository(newsBloc);
  return { controller, calls, diskCache, memoryCache };
}

beforeEach(() => resetStores());
afterEach(() => jest.restoreAllMocks());

describe('PageNewsRepository', () => {
  test('Trending first; the categories are asked for; they are appended behind it with a new controller on tab 0', () => {
    const { controller, calls } = setup();
    controller.init();
    expect(controller.categories.map((c) => c.id)).toEqual(['-1']);
    expect(calls).toEqual(['[object NewsCategoriesLoad]']);
    const first = controller.tabSelector;
    expect(first.length).toBe(1);

    controller.addAllCategories(categories);
    expect(controller.categories.map((c) => c.name)).toEqual(['Trending', 'World', 'Business']);
    expect(controller.tabSelector).not.toBe(first);
    expect(controller.tabSelector.length).toBe(3);
    expect(controller.tabSelector.index).toBe(0);
    // The replaced controller no longer drives anything.
    expect(first.isDisposed).toBe(true);
  });

  test('tab changes: a missing or empty list is requested after cancelling; a loaded one is not; caches emptied every time', () => {
    const { controller, calls, diskCache, memoryCache } = setup();
    controller.init();
    controller.addAllCategories(categories);
    const tabs = controller.tabSelector;
    calls.length = 0;

    tabs.index = 1;
    expect(calls).toEqual(['cancel', 'load 1']);

    controller.addNewsToMapByCategoryId('1', [new NewsMinimal({ id: 'n' })]);
    controller.addNewsToMapByCategoryId('2', []);
    calls.length = 0;

    tabs.index = 2; // empty list: requested again
    tabs.index = 1; // loaded: kept
    tabs.index = 2; // still empty: requested again
    expect(calls).toEqual(['cancel', 'load 2', 'cancel', 'load 2']);
    expect(diskCache).toHaveBeenCalledTimes(4);
    expect(memoryCache).toHaveBeenCalledTimes(4);
  });

  test('a later list for a category replaces the earlier one; the read ids arrive once from the store', async () => {
    await PrefUtils.saveReadedNews('10');
    await PrefUtils.saveReadedNews('11');
    const { controller } = setup();
    const notified = jest.fn();
    controller.addListener(notified);
    const list = controller.readedNewsIdList;
    controller.init();
    await waitUntil(() => notified.mock.calls.length > 0, 'the read ids', () => list);
    expect(controller.readedNewsIdList).toBe(list);
    expect(list).toEqual(['10', '11']);
    expect(notified).toHaveBeenCalled();

    const newer = [new NewsMinimal({ id: 'b' })];
    controller.addNewsToMapByCategoryId('-1', [new NewsMinimal({ id: 'a' })]);
    controller.addNewsToMapByCategoryId('-1', newer);
    expect(controller.newsMap.get('-1')).toBe(newer);
  });
});
