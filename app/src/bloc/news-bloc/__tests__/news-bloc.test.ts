/*
 * Drives NewsBloc through real HTTP and judges it by the states, events, errors and console lines
 * that the global observer and the captured console record. The first suite uses the reference
 * server, the second a local server whose replies the tests change, and the third a server that
 * answers the categories only after the trending list has been requested. Events are handled one
 * at a time, so tests wait for a given state or request and then compare the whole sequence.
 */
import { json, startLocalServer, type LocalServer } from '../../../../jest/local-http-server';
import { testServerOrigin } from '../../../../jest/test-server';
import { AppConfig } from '../../../config/app-config';
import { CategoryManager } from '../../../config/category-manager';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { NewsRepository } from '../../../data/repositories/news/news-repository';
import { NewsService } from '../../../data/services/news/news-service';
import { PrefUtils } from '../../../utils/pref-utils';
import { NewsBloc } from '../news-bloc';
import { NewsCategoriesLoad, NewsDetailsLoad, NewsLoad } from '../news-event';
import { NewsCategoriesLoadSuccess, NewsLoadFailure, NewsLoadSuccess, type NewsState } from '../news-state';
import { waitUntil } from '../../../../jest/wait-until';
import { captureConsole, installObserver, TestObserver } from '../../../../jest/observers';
import { resetStores } from '../../../../jest/stores';

/** Every transition's next state and every event, as the global observer sees them, plus console lines. */
class Watch extends TestObserver {
  private readonly output = captureConsole();
  constructor() {
    super();
    installObserver(this);
  }
  get lines() {
    return this.output.lines;
  }
  get texts() {
    return this.stateTexts;
  }
  /**
   * Passes the state texts along as the detail for a wait that fails, so that it can show how far
   * the bloc got.
   */
  until(done: () => boolean, what: string) {
    return waitUntil(done, what, () => this.texts, 10000);
  }
  stop() {
    this.output.stop();
  }
}

let watch: Watch;
// A new Watch replaces the global observer, so the state indexes used in the tests start from 0
// each time. It records every bloc of a test, not just one.
beforeEach(async () => {
  await resetStores();
  watch = new Watch();
});
afterEach(() => watch.stop());

const blocOn = (baseUrl: string, parserUrl = `${baseUrl}/parser`) => new NewsBloc(new NewsRepository(new NewsService({ baseUrl, parserUrl })));

describe('NewsBloc against the reference server', () => {
  const origin = testServerOrigin();

  test('categories, then the trending list, then an article with its read mark stored', async () => {
    const bloc = blocOn(`${origin}/api`, `${origin}/parser`);
    bloc.add(new NewsCategoriesLoad());
    bloc.add(new NewsLoad('-1'));
    // By now four states are recorded: index 0 and 1 for the categories, 2 and 3 for the list. The
    // article later adds 4 and 5.
    await watch.until(() => watch.states.some((s) => s instanceof NewsLoadSuccess), 'the trending list');
    const categories = (watch.states[1] as NewsCategoriesLoadSuccess).categories;
    // Identity, not equality: the manager must hold the very array that the state carries.
    expect(CategoryManager.getCategoryList()).toBe(categories);
    expect(watch.texts).toEqual([
      'NewsCategoriesLoadInProgress',
      `NewsCategoriesLoadSuccess, Categories length: ${categories.length}`,
      'NewsLoadInProgress',
      expect.stringMatching(/^NewsLoadSuccess, News length: [1-9]\d*$/),
    ]);
    expect(watch.eventTexts).toEqual(['[object NewsCategoriesLoad]', 'NewsLoad, categoryId: -1']);

    // An item without a source qualifies as well, because undefined differs from '0'.
    const item = (watch.states[3] as NewsLoadSuccess).news.find((n) => n.source?.instantReady !== '0')!;
    bloc.add(new NewsDetailsLoad(item, '-1'));
    await watch.until(() => watch.states.length === 6, 'the article');
    expect(watch.texts[4]).toBe('NewsDetailsLoadInProgress');
    expect(watch.texts[5]).toMatch(/^NewsDetailsLoadSuccess, content length: [1-9]\d*$/);
    expect(await PrefUtils.getReadedNews()).toEqual([item.id]);
  });
});

describe('NewsBloc with faults from a local server', () => {
  let server: LocalServer;
  // These variables are the server's script: a test sets the reply it needs before sending its
  // event. They are not reset between tests, so a test that depends on one has to set it itself.
  let categoriesReply: unknown = { data: [] };
  let parserReply: unknown = { content: '<p>Hello</p>' };
  let readAtParse: string[] | null = null;
  const hanging: (() => void)[] = [];
  beforeAll(async () => {
    server = await startLocalServer(async (req, res) => {
      const [path, query] = req.url.split('?');
      // A string stands for a body that is not JSON and is sent raw as HTML; json() would turn it
      // into a valid JSON string.
      if (path === '/api/categories.php' && typeof categoriesReply === 'string') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end(categoriesReply);
      }
      if (path === '/api/categories.php') return json(res, 200, categoriesReply);
      // Category A gets no answer while the tests run; its response is kept so that afterAll can
      // end it.
      if (path === '/api/get.php' && query.includes('categoryId=A')) return void hanging.push(() => res.end());
      if (path === '/api/get.php') return json(res, 200, { data: query.includes('categoryId=empty') ? [] : [{ id: '1', title: 'B news' }] });
      if (path === '/api/postView.php') return json(res, 500, { error: 'views are down' });
      if (path === '/parser') {
        // Reads the store while the article request is still open, which records whether the read
        // mark was written before the content was fetched.
        readAtParse = await PrefUtils.getReadedNews();
        return json(res, 200, parserReply);
      }
      json(res, 404, {});
    });
  });
  afterAll(async () => {
    // The held responses have to end before the server closes, since open requests would keep it
    // from closing.
    hanging.forEach((end) => end());
    await server.close();
  });
  beforeEach(() => {
    // Emptied in place, because the server goes on appending to this same array.
    server.requests.length = 0;
  });

  test('selecting A then B while A loads: A ends silently and B succeeds without a second NewsLoadInProgress', async () => {
    const bloc = blocOn(`${server.origin}/api`);
    bloc.cancelPreviousRequest();
    bloc.cancelPreviousRequest(); // no token yet: nothing happens
    bloc.add(new NewsLoad('A'));
    // Cancelling must hit a request already under way, so the test waits until the server has seen
    // it.
    await watch.until(() => server.requests.length === 1, 'the request of A');
    // B is queued behind A, and A never gets an answer, so without this cancel B's handler would
    // not start.
    bloc.cancelPreviousRequest();
    bloc.add(new NewsLoad('B'));
    await watch.until(() => watch.states.length === 2, 'the list of B');
    // A ends without emitting, so the bloc is still in NewsLoadInProgress when B begins, and
    // emitState drops a state equal to the current one.
    expect(watch.texts).toEqual(['NewsLoadInProgress', 'NewsLoadSuccess, News length: 1']);
    expect((watch.states[1] as NewsState).categoryId).toBe('B');
    expect(watch.lines).toEqual(['NewsBloc, Error: CanceledError: canceled']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/get.php?userId&categoryId=A', '/api/get.php?userId&categoryId=B']);
    // The cancellation shows up as a console line only; it does not count as an error at the
    // observer.
    expect(watch.errors).toEqual([]);
  });

  // Each reply arrives with status 200 and breaks at a different depth: a missing field, a wrong
  // type inside an item, and a body that cannot be parsed.
  test.each([
    ['without "data"', { categories: [] }],
    ['with a numeric category id', { data: [{ id: 3, name: 'World' }] }],
    ['that is not JSON at all', '<html>maintenance</html>'],
  ])('a category reply %s gives NewsLoadFailure without a category id', async (_name, reply) => {
    categoriesReply = reply;
    const bloc = blocOn(`${server.origin}/api`);
    bloc.add(new NewsCategoriesLoad());
    await watch.until(() => watch.states.length === 2, 'the failure');
    const failure = watch.states[1] as NewsLoadFailure;
    expect(failure).toBeInstanceOf(NewsLoadFailure);
    // The categories event belongs to no category, so the failure has none to carry, unlike the
    // failed list load tested below.
    expect(failure.categoryId).toBeUndefined();
    expect(failure.error).toMatch(/^JsonReadError: /);
    expect(watch.lines).toEqual([`NewsBloc, Error: ${failure.error}`]);
    expect(String(failure)).toBe(`NewsLoadFailure, Error: ${failure.error}`);
  });

  test('an empty list is a success with no items; "-1" asks for the trending list; an HTTP failure keeps its category id', async () => {
    const bloc = blocOn(`${server.origin}/api`);
    bloc.add(new NewsLoad('empty'));
    await watch.until(() => watch.states.length === 2, 'the list');
    expect(watch.texts).toEqual(['NewsLoadInProgress', 'NewsLoadSuccess, News length: 0']);
    bloc.add(new NewsLoad('-1'));
    await watch.until(() => watch.states.length === 4, 'the trending list');
    // The trending request names the user only.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/get.php?userId&categoryId=empty', '/api/get.php?userId']);

    // Paths under /nowhere match no branch of the server and fall through to its 404.
    const broken = blocOn(`${server.origin}/nowhere`);
    broken.add(new NewsLoad('7'));
    await watch.until(() => watch.states.some((s) => s instanceof NewsLoadFailure), 'the failure');
    // The watch still holds the four states of the first bloc, so the failure is searched for by
    // class instead of by index.
    const failure = watch.states.find((s) => s instanceof NewsLoadFailure) as NewsLoadFailure;
    expect(failure.categoryId).toBe('7');
    expect(failure.error).toBe('HttpError: Request failed with status code 404');
  });

  test('a details load whose view count fails still succeeds; the read mark is stored before the content is fetched', async () => {
    parserReply = { content: '<p>Hello</p>' };
    // Clears what an earlier article request may have left, so the value checked below comes from
    // this load.
    readAtParse = null;
    const bloc = blocOn(`${server.origin}/api`, `${server.origin}/parser`);
    const item = NewsMinimal.fromJson({ id: '42', link: 'http://demo.test/a b' });
    bloc.add(new NewsDetailsLoad(item, '3'));
    await watch.until(() => watch.states.length === 2, 'the article');
    // The length counts the markup as well: '<p>' is 3, 'Hello' 5 and '</p>' 4, which makes 12.
    expect(watch.texts).toEqual(['NewsDetailsLoadInProgress', 'NewsDetailsLoadSuccess, content length: 12']);
    expect(readAtParse).toEqual(['42']);
    // The view count may reach the server after the article has succeeded, so it gets a wait of
    // its own, and the requests are then compared without regard to order.
    await watch.until(() => server.requests.some((r) => r.url.startsWith('/api/postView.php')), 'the view count');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /api/postView.php?issueId=42', 'GET /parser?url=http%3A%2F%2Fdemo.test%2Fa%20b']),
    );
    expect(watch.eventTexts[0]).toBe(`NewsDetailsLoad, newsMinimal: ${String(item)}, categoryId: 3`);
  });

  test('an article reply without content shows the failure path, with the category id', async () => {
    // Valid JSON with status 200, so the failure comes from the missing content and not from the
    // transport.
    parserReply = { title: 'no content here' };
    const bloc = blocOn(`${server.origin}/api`, `${server.origin}/parser`);
    bloc.add(new NewsDetailsLoad(NewsMinimal.fromJson({ id: '5', link: 'http://demo.test/x' }), '3'));
    await watch.until(() => watch.states.length === 2, 'the failure');
    expect(watch.texts[1]).toBe('NewsLoadFailure, Error: Error: No article content');
    expect((watch.states[1] as NewsState).categoryId).toBe('3');
  });
});

describe('the trending list at start-up', () => {
  let server: LocalServer;
  beforeAll(async () => {
    // The two requests may arrive in either order. If the categories come first, their answer is
    // kept and released by the trending request; if the trending request comes first, the flag
    // lets the categories answer at once.
    let trendingSeen = false;
    let answerCategories: (() => void) | null = null;
    server = await startLocalServer((req, res) => {
      if (req.url.startsWith('/api/get.php')) {
        trendingSeen = true;
        answerCategories?.();
        return json(res, 200, { data: [{ id: 'n1', title: 'One' }] });
      }
      // The categories answer only once the trending list has been asked for: sent one after the other, this never ends.
      answerCategories = () => json(res, 200, { data: [{ id: '1', name: 'World' }] });
      if (trendingSeen) answerCategories();
    });
  });
  afterAll(() => server.close());

  test('goes out with the known user id beside the categories; the states keep their order', async () => {
    // Set before the first event, because the early trending request carries this id. In the tests
    // above no id is known and the query has a bare `userId`.
    AppConfig.userId = 'reader-1';
    const bloc = new NewsBloc(new NewsRepository(new NewsService({ baseUrl: `${server.origin}/api` })));
    bloc.add(new NewsCategoriesLoad());
    // Still waits in the queue while the categories load, so its states follow theirs although its
    // request is already out.
    bloc.add(new NewsLoad('-1'));
    await watch.until(() => watch.states.some((s) => s instanceof NewsLoadSuccess), 'the trending list');
    expect(watch.texts).toEqual([
      'NewsCategoriesLoadInProgress',
      'NewsCategoriesLoadSuccess, Categories length: 1',
      'NewsLoadInProgress',
      'NewsLoadSuccess, News length: 1',
    ]);
    // One trending request, taken by the NewsLoad that followed.
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/api/categories.php', '/api/get.php?userId=reader-1']);
  });
});
