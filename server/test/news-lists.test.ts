import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CatalogRepository } from '../src/store/catalog-repository.ts';
import { changeStamp } from '../src/store/change-stamp.ts';
import { openDatabase } from '../src/store/database.ts';
import { NewsLists } from '../src/store/news-lists.ts';
import { NewsRepository } from '../src/store/news-repository.ts';

const MAX_AGE = 2000;

/** Two items and lists whose prepared view is the time (seconds) the snapshot was ranked at. */
function setup() {
  const db = openDatabase(':memory:', { seed: false });
  const catalog = new CatalogRepository(db);
  catalog.insertCategory({ id: 1, name: 'One' }, 0);
  catalog.insertSource({ id: 1, name: 'S', logoUrl: '/demo/logos/s.png', instantReady: false });
  const news = new NewsRepository(db);
  let clock = 1_800_000_000_000;
  const pubDate = clock / 1000 - 3600;
  for (const id of [1, 2]) {
    news.insert({ id, categoryId: 1, sourceId: 1, title: `T${id}`, link: `/demo/articles/${id}.html`, image: null, pubDate, contentId: `c${id}` });
  }
  const lists = new NewsLists(news, changeStamp(db), (_row, nowSeconds) => nowSeconds, { maxAgeMs: MAX_AGE, clock: () => clock });
  return { db, news, lists, advance: (ms: number) => (clock += ms), seconds: () => Math.floor(clock / 1000) };
}

describe('cached news lists', () => {
  test('serve one snapshot until it is maxAgeMs old, then rank again at the new time', () => {
    const { lists, advance, seconds } = setup();
    const first = lists.trending();
    const rankedAt = seconds();
    assert.deepEqual(first.map((e) => e.view), [rankedAt, rankedAt]);
    advance(MAX_AGE - 1);
    assert.equal(lists.trending(), first);
    assert.equal(lists.category(1)![0].view, rankedAt, 'a category list of the same snapshot shares its time');
    advance(1);
    assert.notEqual(lists.trending(), first);
    assert.equal(lists.trending()[0].view, seconds());
  });

  test('a counted view re-ranks at once, before the snapshot is old', () => {
    const { news, lists } = setup();
    assert.deepEqual(lists.trending().map((e) => e.row.id), [2, 1]);
    const category = lists.category(1);
    news.countView(1);
    assert.deepEqual(lists.trending().map((e) => e.row.id), [1, 2]);
    assert.equal(lists.trending()[0].row.views, 1);
    assert.notEqual(lists.category(1), category);
  });

  test('an unknown category answers undefined, also after it was asked before', () => {
    const { db, lists } = setup();
    assert.equal(lists.category(7), undefined);
    new CatalogRepository(db).insertCategory({ id: 7, name: 'Seven' }, 1);
    assert.deepEqual(lists.category(7), []);
  });
});
