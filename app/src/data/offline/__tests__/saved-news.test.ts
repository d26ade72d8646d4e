/*
 * Exercises the offline fallback of the news repository against a local HTTP server, and the
 * article bound of SavedNews directly. The fallback tests first read through a working origin so
 * that copies are kept, wait for the writes, then ask again through a refused origin or a failing
 * status. The server's answer depends on the shared status variable, which is put back to 200 and
 * the stores reset before each test. Requests expected to fail run inside consoleDuring, whose
 * result or error is then checked.
 */
import { json, refusedOrigin, startLocalServer, type LocalServer } from '../../../../jest/local-http-server';
import { consoleDuring } from '../../../../jest/observers';
import { resetStores } from '../../../../jest/stores';
import { AppConfig } from '../../../config/app-config';
import { CancelToken } from '../../../utils/cancel-token';
import { Settings } from '../../models/settings/settings';
import { NewsRepository } from '../../repositories/news/news-repository';
import { NewsService } from '../../services/news/news-service';
import { offlineStore } from '../offline-store';
import { isSavedCopy, SavedNews } from '../saved-news';

/**
 * Entries have the backend's raw shape, since SavedNews keeps items as they were received and
 * filters on source.source_id and title.
 */
const item = (id: string, sourceId: string, title = `Title ${id}`) => ({
  id,
  link: `https://example.org/${id}`,
  title,
  score: null,
  pub_date: '1700000000',
  content_id: null,
  source: { source_name: `Source ${sourceId}`, source_logo: null, source_id: sourceId, instantReady: '1' },
});
/**
 * Item 2 has its word in capitals so that the blocked word "bay" only matches if case is ignored.
 */
const list = [item('1', 'a'), item('2', 'b', 'Storm over the BAY'), item('3', 'c')];

let server: LocalServer;
/**
 * Read by the server on each request, so a test can make a running server fail midway by assigning
 * it.
 */
let status = 200;
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (status !== 200) return json(res, status, { error: 'no' });
    if (req.url.startsWith('/api/categories.php')) return json(res, 200, { data: [{ id: '7', name: 'World' }] });
    if (req.url.startsWith('/api/get.php')) return json(res, 200, { data: list });
    if (req.url.startsWith('/parser')) return json(res, 200, { content: '<p>Kept text</p>' });
    json(res, 404, {});
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  status = 200;
  await resetStores();
});

/**
 * The SavedNews is passed in so that an online and an offline repository can share the same kept
 * copies.
 */
const repository = (origin: string, saved: SavedNews) => new NewsRepository(new NewsService({ baseUrl: `${origin}/api`, parserUrl: `${origin}/parser` }), saved);
const ids = (news: readonly { id?: string }[]) => news.map((n) => n.id);
/** Lets the copies, kept without waiting, reach the store. */
const settled = (saved: SavedNews) => saved.written();

describe('the news repository with the network down', () => {
  test('answers the last list, categories and article it read, marked as saved; fresh answers are not marked', async () => {
    const saved = new SavedNews();
    const online = repository(server.origin, saved);
    const fresh = await online.getAllNews('7', new CancelToken());
    // The mark belongs to the array object itself, so a fresh answer stays unmarked even though
    // its items were also kept.
    expect(isSavedCopy(fresh)).toBe(false);
    await online.getCategories();
    await online.getNewsDetails('https://example.org/1');
    await settled(saved);

    const offline = repository(await refusedOrigin(), saved);
    const { result: news } = await consoleDuring(() => offline.getAllNews('7', new CancelToken()));
    expect(ids(news!)).toEqual(['1', '2', '3']);
    expect(isSavedCopy(news)).toBe(true);
    expect(news![0].source?.sourceName).toBe('Source a');
    const { result: categories } = await consoleDuring(() => offline.getCategories());
    expect(categories!.map((c) => c.name)).toEqual(['World']);
    const { result: content } = await consoleDuring(() => offline.getNewsDetails('https://example.org/1'));
    expect(content).toBe('<p>Kept text</p>');
  });

  // The first case asks for list 8 when only 7 was kept, so there is no copy to answer with. The
  // second has a copy of 7, but a 404 is not a network failure, so the copy is not consulted.
  test.each([
    ['nothing was kept for that list', 'refused', '8'],
    ['the server answers 404 (not a network failure)', 404, '7'],
  ])('fails as before when %s', async (_name, fault, categoryId) => {
    const saved = new SavedNews();
    await repository(server.origin, saved).getAllNews('7', new CancelToken());
    await settled(saved);
    const origin = fault === 'refused' ? await refusedOrigin() : server.origin;
    if (typeof fault === 'number') status = fault;
    const { error } = await consoleDuring(() => repository(origin, saved).getAllNews(categoryId, new CancelToken()));
    expect(error).toBeInstanceOf(Error);
  });

  test('a 503 counts as the network failing', async () => {
    const saved = new SavedNews();
    await repository(server.origin, saved).getAllNews('-1', new CancelToken());
    await settled(saved);
    // The server is still reachable here; the status alone, being 500 or above, lets the saved
    // copy answer.
    status = 503;
    const { result } = await consoleDuring(() => repository(server.origin, saved).getAllNews('-1', new CancelToken()));
    expect(isSavedCopy(result)).toBe(true);
  });

  test('saved items never outlive a block: the current record, or the last blocks kept when there is none', async () => {
    const saved = new SavedNews();
    // The repository constructor also calls this; a second call on the same instance returns at
    // once.
    saved.followBlocks();
    await repository(server.origin, saved).getAllNews('7', new CancelToken());
    // Set after the list was kept with all three items, so the filtering has to happen on reading.
    // Source "a" hides item 1, "bay" hides item 2, and item 3 remains.
    AppConfig.userSettings = new Settings({ userId: 'u', blockedSources: 'a', blockedWords: 'bay' });
    await settled(saved);
    const offline = repository(await refusedOrigin(), saved);
    expect(ids((await consoleDuring(() => offline.getAllNews('7', new CancelToken()))).result!)).toEqual(['3']);

    // A restart without a network: no record arrives, the blocks kept on the device still apply.
    AppConfig.userSettings = null;
    // A new SavedNews has its own empty queue and does not wait for the first one's writes, which
    // is why those were settled earlier.
    const restarted = repository(await refusedOrigin(), new SavedNews());
    expect(ids((await consoleDuring(() => restarted.getAllNews('7', new CancelToken()))).result!)).toEqual(['3']);
  });
});

describe('the article bound', () => {
  // In the bytes case three articles make 60 bytes, so "a" goes and 40 remain, exactly the limit.
  // In the re-opened case "a" moves behind "b", so adding "c" pushes "b" out.
  test.each([
    ['within the count', { articles: 2, bytes: 1000 }, ['a', 'b', 'c'], ['b', 'c']],
    ['within the bytes (oldest out first)', { articles: 10, bytes: 40 }, ['a', 'b', 'c'], ['b', 'c']],
    ['counting a re-opened article as the most recent', { articles: 2, bytes: 1000 }, ['a', 'b', 'a', 'c'], ['a', 'c']],
  ])('keeps the most recent articles %s', async (_name, limits, opened, kept) => {
    const saved = new SavedNews(offlineStore, limits);
    // Ten characters each: 20 bytes.
    for (const link of opened) await saved.saveArticle(link, `${link}`.repeat(10));
    expect(await saved.articleLinks()).toEqual(kept);
    // Checks the stored texts as well as the index, since a dropped article must lose both.
    for (const link of ['a', 'b', 'c']) expect(await saved.article(link)).toBe(kept.includes(link) ? link.repeat(10) : undefined);
  });

  test('an article larger than the whole bound is not kept', async () => {
    const saved = new SavedNews(offlineStore, { articles: 10, bytes: 10 });
    // Six characters count as 12 bytes, over the limit of 10, so saveArticle returns before it
    // touches the index.
    await saved.saveArticle('big', 'x'.repeat(6));
    expect(await saved.articleLinks()).toEqual([]);
  });
});
