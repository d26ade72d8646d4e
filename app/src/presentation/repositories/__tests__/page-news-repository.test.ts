/*
 * Tests how PageNewsRepository handles tabs, loading, retries and read ids. The controller gets a
 * NewsBloc whose add and cancelPreviousRequest are replaced by recorders, so the tests check the
 * order of requests in a plain list of strings and no load is carried out. Where bloc states
 * matter, the subscribe method is replaced too and the test delivers states by hand. Stores are
 * reset before each test and spies are undone after it.
 */
import { Image as ExpoImage } from 'expo-image';

import { NewsBloc } from '../../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../../bloc/news-bloc/news-event';
import { NewsCategoriesLoadSuccess, NewsLoadFailure, NewsLoadSuccess, type NewsState } from '../../../bloc/news-bloc/news-state';
import { readerFilterChanged } from '../../../config/user-settings';
import { Category } from '../../../data/models/news/category';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { NewsRepository } from '../../../data/repositories/news/news-repository';
import { NewsService } from '../../../data/services/news/news-service';
import { PrefUtils } from '../../../utils/pref-utils';
import { testServerOrigin } from '../../../../jest/test-server';
import { waitUntil } from '../../../../jest/wait-until';
import { PageNewsRepository } from '../page-news-repository';
import { resetStores } from '../../../../jest/stores';

/**
 * Together with the built-in Trending entry, whose id is -1, these give tab 0 for -1, tab 1 for 1
 * and tab 2 for 2.
 */
const categories = [new Category({ id: '1', name: 'World' }), new Category({ id: '2', name: 'Business' })];

/**
 * Returns the controller before init is called, so a test can still add listeners or spies first.
 */
function setup() {
  const newsBloc = new NewsBloc(new NewsRepository(new NewsService({ baseUrl: `${testServerOrigin()}/api` })));
  const calls: string[] = [];
  jest.spyOn(newsBloc, 'cancelPreviousRequest').mockImplementation(() => void calls.push('cancel'));
  // Only a NewsLoad is written with its category id, as in "load 1". Other events are recorded
  // through String, which is why the request for categories appears as "[object
  // NewsCategoriesLoad]".
  jest.spyOn(newsBloc, 'add').mockImplementation((e) => void calls.push(e instanceof NewsLoad ? `load ${e.categoryId}` : String(e)));
  // Both cache calls are replaced so that the tests don't depend on the native image module and
  // can count how often the caches are emptied.
  const diskCache = jest.spyOn(ExpoImage, 'clearDiskCache').mockResolvedValue(false);
  const memoryCache = jest.spyOn(ExpoImage, 'clearMemoryCache').mockResolvedValue(true);
  const controller = new PageNewsRepository(newsBloc);
  return { controller, calls, diskCache, memoryCache };
}

beforeEach(() => resetStores());
// This also removes the spies that some tests place on NewsBloc.prototype, which would otherwise
// reach the blocs of later tests.
afterEach(() => jest.restoreAllMocks());

describe('PageNewsRepository', () => {
  test('Trending first; the categories are asked for; they are appended behind it with a new controller on tab 0', () => {
    const { controller, calls } = setup();
    controller.init();
    expect(controller.categories.map((c) => c.id)).toEqual(['-1']);
    expect(calls).toEqual(['[object NewsCategoriesLoad]']);
    // Kept so that the test can show that appending categories creates a new selector and disposes
    // this one.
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
    // Setting the length to 0 empties the array in place. The recorders hold this same array, so
    // it has to be emptied and not replaced.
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
    // Four index changes were made, to 1, 2, 1 and 2. The count includes the move to the loaded
    // tab 1, which sent no request but still emptied the caches.
    expect(diskCache).toHaveBeenCalledTimes(4);
    expect(memoryCache).toHaveBeenCalledTimes(4);
  });

  test('a later list for a category replaces the earlier one; the read ids arrive once from the store', async () => {
    // The ids are stored before the controller exists, so they can reach it only by being read
    // from the store.
    await PrefUtils.saveReadedNews('10');
    await PrefUtils.saveReadedNews('11');
    const { controller } = setup();
    const notified = jest.fn();
    controller.addListener(notified);
    // The array is taken before init so that the later toBe check proves it is filled in place,
    // which matters to code that already holds it.
    const list = controller.readedNewsIdList;
    controller.init();
    // The ids arrive asynchronously after init, so the test waits for the first notification
    // before it compares them.
    await waitUntil(() => notified.mock.calls.length > 0, 'the read ids', () => list);
    expect(controller.readedNewsIdList).toBe(list);
    expect(list).toEqual(['10', '11']);
    expect(notified).toHaveBeenCalled();

    const newer = [new NewsMinimal({ id: 'b' })];
    controller.addNewsToMapByCategoryId('-1', [new NewsMinimal({ id: 'a' })]);
    controller.addNewsToMapByCategoryId('-1', newer);
    expect(controller.newsMap.get('-1')).toBe(newer);
  });

  test('a block saved elsewhere: the selected list loads again at once, other loaded lists when next selected', () => {
    const { controller, calls } = setup();
    controller.init();
    controller.addAllCategories(categories);
    for (const id of ['-1', '1']) controller.addNewsToMapByCategoryId(id, [new NewsMinimal({ id: `n${id}` })]);
    calls.length = 0;

    // Tab 0 is selected, so only the list for -1 loads at once. The list for 1 is requested when
    // its tab is selected, which makes four recorded calls in total.
    readerFilterChanged();
    expect(calls).toEqual(['cancel', 'load -1']);
    controller.tabSelected(1); // loaded before the change: asked for again
    controller.tabSelected(0); // just loaded again: kept
    expect(calls).toEqual(['cancel', 'load -1', 'cancel', 'load 1']);
    controller.dispose();
    // After dispose the same signal must have no effect, so the count stays at 4.
    readerFilterChanged();
    expect(calls).toHaveLength(4);
  });

  test('a list the network failed is asked for again after a wait, and can be pulled meanwhile; a failure of another kind is not retried', () => {
    jest.useFakeTimers();
    try {
      const { controller, calls } = setup();
      let deliver: (state: NewsState) => void = () => {};
      // Placed on the prototype before init, because the controller's listener has to be caught
      // when it subscribes. From then on deliver passes a state straight to the controller,
      // without a request.
      jest.spyOn(NewsBloc.prototype, 'subscribe').mockImplementation((listener) => {
        deliver = listener;
        return () => {};
      });
      controller.init();
      controller.addAllCategories(categories);
      controller.tabSelected(1);
      calls.length = 0;

      deliver(new NewsLoadFailure('Network Error', '1', true));
      expect(controller.listFailedFor('1')).toBe(true);
      // Checks the limit of the first wait from both sides: nothing has been sent after 999 ms,
      // and one more millisecond brings the cancel and the load.
      jest.advanceTimersByTime(999);
      expect(calls).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(calls).toEqual(['cancel', 'load 1']);

      // The last argument is false here, so the failure is not a network one. Even 60 seconds
      // later the recorded calls are unchanged.
      deliver(new NewsLoadFailure('Error: 500', '1', false));
      jest.advanceTimersByTime(60_000);
      expect(calls).toEqual(['cancel', 'load 1']);
      // The pull adds a load without a cancel before it. Its result is discarded because the
      // request is recorded synchronously and the next line can check it.
      void controller.refreshCategory('1');
      expect(calls).toEqual(['cancel', 'load 1', 'load 1']);

      deliver(new NewsLoadSuccess([new NewsMinimal({ id: 'x' })], '1'));
      expect(controller.listFailedFor('1')).toBe(false);
      controller.dispose();
    } finally {
      // Restored in finally so that a failed expectation doesn't leave fake timers on for tests
      // that really wait.
      jest.useRealTimers();
    }
  });

  test('categories that failed: Trending can be pulled, and the pull asks for the categories; the tabs are made once', () => {
    jest.useFakeTimers();
    try {
      const { controller, calls } = setup();
      let deliver: (state: NewsState) => void = () => {};
      jest.spyOn(NewsBloc.prototype, 'subscribe').mockImplementation((listener) => {
        deliver = listener;
        return () => {};
      });
      controller.init();
      calls.length = 0;
      // A failure without a category id is that of the category request. It is reported under
      // Trending, the only tab present at that moment.
      deliver(new NewsLoadFailure('Network Error', undefined, true));
      expect(controller.listFailedFor('-1')).toBe(true);
      void controller.refreshCategory('-1');
      expect(calls).toEqual(['[object NewsCategoriesLoad]']);
      // The pull took the waiting retry's place.
      jest.advanceTimersByTime(60_000);
      expect(calls).toEqual(['[object NewsCategoriesLoad]']);
      // The same success is delivered twice on purpose: the list must end with three entries, not
      // five.
      deliver(new NewsCategoriesLoadSuccess(categories));
      deliver(new NewsCategoriesLoadSuccess(categories));
      expect(controller.categories.map((c) => c.id)).toEqual(['-1', '1', '2']);
      controller.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});

