/*
 * Checks the news service in two settings. Against the reference server it follows one chain from
 * the categories to an article, each step taking its input from an earlier reply, so the first
 * category must have news. Against a local server that answers with an empty list it compares the
 * exact requests. The user id comes from the global `AppConfig.userSettings`, which is reset after
 * each test so that it cannot leak into the next.
 */
import { json, startLocalServer, type LocalServer } from '../../../../../jest/local-http-server';
import { consoleDuring } from '../../../../../jest/observers';
import { testServerOrigin } from '../../../../../jest/test-server';
import { AppConfig } from '../../../../config/app-config';
import { CancelToken } from '../../../../utils/cancel-token';
import { Log } from '../../../../utils/log/log';
import { Settings } from '../../../models/settings/settings';
import { NewsService } from '../news-service';

/**
 * Drops the level, date and time; a line without that prefix stays as it is.
 */
const messages = (lines: string[]) => lines.map((l) => l.replace(/^INFO: \S+ \S+: /, ''));

beforeAll(() => Log.init());
afterEach(() => {
  AppConfig.userSettings = null;
});

describe('NewsService against the reference server', () => {
  const origin = testServerOrigin();
  const service = () => new NewsService({ baseUrl: `${origin}/api`, parserUrl: `${origin}/parser` });

  test('categories, then the news of one category, then a view counted, then the article content', async () => {
    const s = service();
    const { lines, result: categories } = await consoleDuring(() => s.getCategories());
    expect(messages(lines)[0]).toBe(`NewsService - Request Path : [GET] ${origin}/api//categories.php{}`);
    const first = (categories!.data as { data: { id: string }[] }).data[0];
    expect(typeof first.id).toBe('string');

    const list = await consoleDuring(() => s.getAllNewsByCategoryId(first.id, new CancelToken()));
    // No settings record is set in this test, so the user id is logged as null.
    expect(messages(list.lines)[0]).toBe(`NewsService - Request Path : [GET] ${origin}/api//get.php{userId: null, categoryId: ${first.id}}`);
    const items = (list.result!.data as { data: { id: string; link: string }[] }).data;
    expect(items.length).toBeGreaterThan(0);

    // Reading the count also raises it by one, so two calls in a row must differ by exactly 1. The
    // count arrives as a string and is converted before adding.
    const views = async () => {
      const { result } = await consoleDuring(() => s.increaseNewsView(items[0].id));
      return (result!.data as { data: { views: string } }).data.views;
    };
    const before = Number(await views());
    expect(Number(await views())).toBe(before + 1);

    const details = await consoleDuring(() => s.getNewsDetails(items[0].link));
    expect(messages(details.lines)[0]).toBe(`Full Path Request - Request Path : [GET] ${origin}/parser{url: ${items[0].link}}`);
    expect(typeof (details.result!.data as { content: unknown }).content).toBe('string');
  });

  test('a failing status reaches the caller unchanged', async () => {
    // The test relies on the reference server having no category with this id.
    const { error } = await consoleDuring(() => service().getAllNewsByCategoryId('999999', new CancelToken()));
    expect((error as Error).message).toBe('Request failed with status code 404');
  });
});

describe('NewsService on the wire', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => json(res, 200, { data: [] }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  test('the user id is read at each call: a bare key before the settings record exists, its value after', async () => {
    const s = new NewsService({ baseUrl: `${server.origin}/api` });
    await consoleDuring(async () => {
      await s.getTrendNews();
      // The service instance stays the same, so an id captured in its constructor would still be
      // missing from the second request. The space in "u 1" is sent as `%20`.
      AppConfig.userSettings = new Settings({ userId: 'u 1' });
      await s.getTrendNews();
      await s.getAllNewsByCategoryId('3');
      await s.increaseNewsView('42');
    });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/get.php?userId',
      'GET /api/get.php?userId=u%201',
      'GET /api/get.php?userId=u%201&categoryId=3',
      'POST /api/postView.php?issueId=42',
    ]);
    // The issue id travels in the query, so the POST carries no body.
    expect(server.requests[3].body).toBe('');
  });
});
