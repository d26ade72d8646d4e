/*
 * Checks the JSON side of the news and settings records: plain objects go in through each
 * `fromJson`, and the result is judged by its fields, by `toJson` and by its text form. Bad input
 * is tried first, through one table shared by the five readers; the later groups cover what valid
 * or sparse input turns into. The item tests build on one sample item, which they spread into
 * variants and do not change, so no test depends on another having run.
 */
import { JsonReadError } from '../json-read-error';
import { Category } from '../news/category';
import { Image } from '../news/image';
import { NewsMinimal } from '../news/news-mini';
import { Source } from '../news/source';
import { Settings } from '../settings/settings';

/**
 * Numbers are texts here, as the readers demand. The key order matters too: the round trip
 * compares serialized text, so moving a key here breaks it.
 */
const fullItem = {
  id: '11',
  link: 'http://demo.test/a',
  title: 'Rain, again',
  image: { url: 'http://demo.test/a.jpg', width: '640', height: '480' },
  score: '3',
  pub_date: '1700000000',
  content_id: 'c1',
  source: { source_name: 'Daily', source_logo: 'http://demo.test/l.png', source_id: '4', instantReady: '1' },
};

describe('readers reject members of the wrong JSON type with a typed error', () => {
  // The keys double as the record name each error message must start with. The readers are called
  // as members of this table, so inside them `this` is not their class.
  const read: Record<string, (json: unknown) => unknown> = {
    Category: Category.fromJson,
    Image: Image.fromJson,
    Source: Source.fromJson,
    NewsMinimal: NewsMinimal.fromJson,
    Settings: Settings.fromJson,
  };
  // Each row holds the reader, the input and the path the error must name. A nested member is
  // named with dots, and "value" means the input as a whole was no object.
  test.each([
    ['Category', { id: 1, name: 'World' }, 'id'],
    ['Category', [], 'value'],
    ['Category', null, 'value'],
    ['Image', { url: 'u', width: 640 }, 'width'],
    ['Source', { source_id: true }, 'source_id'],
    ['NewsMinimal', { ...fullItem, id: 11 }, 'id'],
    ['NewsMinimal', { ...fullItem, image: 'http://demo.test/a.jpg' }, 'image'],
    ['NewsMinimal', { ...fullItem, source: { ...fullItem.source, instantReady: 0 } }, 'source.instantReady'],
    ['NewsMinimal', 'not an object', 'value'],
    ['NewsMinimal', { ...fullItem, story_size: 3 }, 'story_size'],
    ['Settings', { userId: 5 }, 'userId'],
    ['Settings', { userId: '5', blockedWords: ['a'] }, 'blockedWords'],
  ])('%s from %j fails at %s', (record, json, member) => {
    // Stays undefined when the reader accepts the input, so the type check below then fails
    // instead of passing unnoticed.
    let error: unknown;
    try {
      read[record](json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The `.*` lets other complaints stand before the expected one. `replace` escapes only the
    // first dot, enough for "source.instantReady", the deepest path in the table.
    expect((error as Error).message).toMatch(new RegExp(`^${record}: .*${member.replace('.', '\\.')}: `));
  });
});

describe('NewsMinimal', () => {
  test('reads every member, writes them back in order, and prints its nested text forms', () => {
    const item = NewsMinimal.fromJson(fullItem);
    expect(JSON.stringify(item.toJson())).toBe(JSON.stringify(fullItem));
    expect(String(item)).toBe(
      'NewsMinimal{id: 11, link: http://demo.test/a, title: Rain, again, ' +
        'image: Image{url: http://demo.test/a.jpg, width: 640, height: 480}, score: 3, pubDate: 1700000000, contentId: c1, ' +
        'source: Source{sourceName: Daily, sourceLogo: http://demo.test/l.png, sourceId: 4, instantReady: 1}}',
    );
  });

  test.each([
    ['missing', { id: '1' }],
    ['null', { id: '1', image: null, source: null }],
  ])('image and source %s read as absent and are left out when written', (_how, json) => {
    const item = NewsMinimal.fromJson(json);
    expect(item.image).toBeUndefined();
    expect(item.source).toBeUndefined();
    // An absent text keeps its key with null, while an absent image or source loses its key: `{
    // id: '1' }` is written with six keys.
    expect(Object.keys(item.toJson())).toEqual(['id', 'link', 'title', 'score', 'pub_date', 'content_id']);
    expect(item.toJson().link).toBeNull();
    expect(String(item)).toBe('NewsMinimal{id: 1, link: null, title: null, image: null, score: null, pubDate: null, contentId: null, source: null}');
  });

  test("a grouping server's story members are read and written back; an older server's absence changes nothing", () => {
    const grouped = { ...fullItem, story_id: '9', story_size: '3' };
    const item = NewsMinimal.fromJson(grouped);
    expect([item.storyId, item.storySize]).toEqual(['9', '3']);
    expect(JSON.stringify(item.toJson())).toBe(JSON.stringify(grouped));
    const older = NewsMinimal.fromJson(fullItem);
    expect([older.storyId, older.storySize]).toEqual([undefined, undefined]);
    // The text form leaves the story members out, so a grouped and an ungrouped item print alike.
    expect(String(item)).toBe(String(older));
  });
});

describe('the other news records', () => {
  test('text forms and member order', () => {
    expect(String(Category.fromJson({ id: '2', name: null }))).toBe('Category{id: 2, name: null}');
    expect(Object.keys(Source.fromJson({}).toJson())).toEqual(['source_name', 'source_logo', 'source_id', 'instantReady']);
    expect(Object.keys(Image.fromJson({}).toJson())).toEqual(['url', 'width', 'height']);
  });

  test('sources compare by id only; categories only equal themselves', () => {
    expect(new Source({ sourceId: '4', sourceName: 'A' }).equals(new Source({ sourceId: '4', sourceName: 'B' }))).toBe(true);
    // Two sources without an id count as equal, whatever their names.
    expect(new Source({ sourceName: 'A' }).equals(new Source({ sourceName: 'B' }))).toBe(true);
    expect(new Source({ sourceId: '4' }).equals(new Source({ sourceId: '5' }))).toBe(false);
    const a = Category.fromJson({ id: '1', name: 'x' });
    expect(a === Category.fromJson({ id: '1', name: 'x' })).toBe(false);
  });
});

describe('Settings', () => {
  test('missing and null members read as the empty text; writes the four keys in order', () => {
    const s = Settings.fromJson({ userId: '9', blockedWords: null, extra: 1 });
    expect(s.toJson()).toEqual({ userId: '9', blockedWords: '', blockedSources: '', notificationCategories: '' });
    expect(Object.keys(s.toJson())).toEqual(['userId', 'blockedWords', 'blockedSources', 'notificationCategories']);
    expect(String(s)).toBe('Settings{userId: 9, blockedWords: , blockedSources: , notificationCategories: }');
  });

  test('copyWith replaces only what it is given and leaves the original unchanged', () => {
    const s = new Settings({ userId: '9', blockedWords: 'a', blockedSources: '4,5', notificationCategories: '1' });
    const t = s.copyWith({ blockedWords: 'a,b', userId: undefined });
    expect(t.toJson()).toEqual({ userId: '9', blockedWords: 'a,b', blockedSources: '4,5', notificationCategories: '1' });
    expect(s.blockedWords).toBe('a');
    // An empty text is a real value, unlike undefined: `replaceSettingsList` joins an empty list
    // to '' and needs it to clear the old one.
    expect(s.copyWith({ blockedSources: '' }).blockedSources).toBe('');
  });
});
