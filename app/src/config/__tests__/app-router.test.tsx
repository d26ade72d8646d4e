/*
 * Exercises the path from a URL to a screen. A pattern router picks the route and hands over its
 * arguments as lists of texts, then the route's handler decodes them into a screen name with props
 * and reports the screen through an analytics event. The handler tests use the shared application
 * router, which has to be initialised first, and read the reports through a process-wide bloc
 * observer that is put back afterwards. The reload cases cover the web side, where a path is
 * turned into a whole navigation stack.
 */
import type { ReactElement } from 'react';

import { Bloc, type BlocObserver } from '../../bloc/bloc';
import { EventAnalyticsCurrentScreen } from '../../bloc/analytics/analytics-event';
import { NewsMinimal } from '../../data/models/news/news-mini';
import { EncodeUtils } from '../../utils/encode-utils';
import { appLinking } from '../app-linking.web';
import { AppRouter, type RouteTarget } from '../app-router';
import { PathRouter, TransitionType } from '../path-router';

describe('PathRouter matching', () => {
  const router = new PathRouter();
  const screen = (): ReactElement => <></>;
  router.define('/', screen, TransitionType.cupertino);
  router.define('/news', screen, TransitionType.native);
  router.define('/newsDetails/:news/:categoryId', screen, TransitionType.cupertino);
  router.define('/webview/:url/:title', screen, TransitionType.cupertino);

  // Path segments stay percent-encoded, while query values arrive decoded: "a%20b" becomes "a b",
  // and a flag without a value becomes an empty text. Each parameter is a list, even with one
  // value. Leaving segments raw means an encoded "/" inside an argument cannot split it, as with
  // '%22a%2Fb%22'.
  test.each([
    ['/', '/', {}],
    ['/news', '/news', {}],
    ['/newsDetails/%7B%22id%22%3A%221%22%7D/-1', '/newsDetails/:news/:categoryId', { news: ['%7B%22id%22%3A%221%22%7D'], categoryId: ['-1'] }],
    ['/webview/%22a%2Fb%22/%22x%3Fy%22', '/webview/:url/:title', { url: ['%22a%2Fb%22'], title: ['%22x%3Fy%22'] }],
    ['/news?tab=a%20b&flag', '/news', { tab: ['a b'], flag: [''] }],
  ])('%s matches %s with raw segments', (path, pattern, params) => {
    const match = router.match(path);
    expect(match?.route.pattern).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  // The number of segments must equal the pattern's: '/webview/:url/:title' takes two arguments,
  // so 'a/b/c' does not fit, and '/news/extra' does not fall back to '/news'.
  test.each(['/nothing', '/news/extra', '/newsDetails/only-one', '/webview/a/b/c'])('%s matches no route', (path) => {
    expect(router.match(path)).toBeNull();
  });
});

describe('AppRouter handlers', () => {
  // Collects the events of every bloc while this group runs, which is why the reports are filtered
  // by class further down.
  const seen: unknown[] = [];
  const observer: BlocObserver = { onEvent: (_b, e) => seen.push(e), onTransition() {}, onError() {} };
  const previous = Bloc.observer;

  beforeAll(() => {
    Bloc.observer = observer;
    AppRouter.init();
  });
  afterAll(() => {
    Bloc.observer = previous;
  });
  beforeEach(() => {
    // Empties the array in place, since the observer keeps pushing into this same array.
    seen.length = 0;
  });

  // Runs a path the way navigation does, match first and handler second. A path without a route
  // throws here, before a handler is involved.
  function build(path: string): RouteTarget {
    const match = AppRouter.router.match(path);
    if (!match) throw new Error(`no route for ${path}`);
    return match.route.handler(match.params);
  }
  const reports = () => seen.filter((e): e is EventAnalyticsCurrentScreen => e instanceof EventAnalyticsCurrentScreen).map((e) => e.screenName);

  test('registers the eleven routes in order, only "/news" without the slide', () => {
    expect(AppRouter.router.routes.map((r) => r.pattern)).toEqual([
      '/', '/news', '/newsDetails/:news/:categoryId', '/settings', '/sources', '/blocking',
      '/notifications', '/reading', '/feedback', '/theme', '/webview/:url/:title',
    ]);
    expect(AppRouter.router.routes.filter((r) => r.transition === TransitionType.native).map((r) => r.pattern)).toEqual(['/news']);
  });

  test('"/" reports nothing; "/news" reports "News" once', () => {
    build('/');
    expect(reports()).toEqual([]);
    build('/news');
    expect(reports()).toEqual(['News']);
  });

  // The link and title carry "/", "?", "%" and quotes, which would break the path if they were not
  // encoded into one segment. Comparing the toJson forms covers all fields at once, and the two
  // undefined checks make sure absent members do not come back as null or as empty text.
  test('the details route gets the item field for field, absent image and source included, and "-1"', () => {
    const item = NewsMinimal.fromJson({ id: '7', link: 'http://x/a?b=1', title: 'A/B? 100% "quoted"', score: null, pub_date: '1700000000', content_id: 'c' });
    const screen = build(`/newsDetails/${EncodeUtils.encodeObject(item)}/-1`);
    expect(screen.screen).toBe('PageNewsDetails');
    const props = screen.props as { news: NewsMinimal; categoryId: string };
    expect(props.categoryId).toBe('-1');
    expect(props.news.toJson()).toEqual(item.toJson());
    expect(props.news.image).toBeUndefined();
    expect(props.news.source).toBeUndefined();
    expect(reports()).toEqual(['News Details']);
  });

  // The url already contains "%20", so decoding one time too many would turn it into a space and
  // fail the comparison.
  test('a headline with "/" and "?" reaches the web view unchanged', () => {
    const title = 'Why? Because / that is how ünïcode & 50% works';
    const url = 'https://example.org/a/b?c=d&e=%20';
    const screen = build(`/webview/${EncodeUtils.encodeObject(url)}/${EncodeUtils.encodeObject(title)}`);
    expect(screen).toEqual({ screen: 'PageWebView', props: { title, url } });
    expect(reports()).toEqual(['WebView']);
  });

  // A reload restores the screens beneath the requested one, so going back works: '/settings'
  // comes back over '/news' and '/'. An unknown path falls back to the root alone, and a query
  // does not stop '/' from matching.
  test.each([
    ['/', ['/']],
    ['/?utm_source=x', ['/']],
    ['/nothing', ['/']],
    ['/news', ['/', '/news']],
    ['/settings', ['/', '/news', '/settings']],
  ])('a web reload of %s rebuilds the stack %j', (path, names) => {
    const state = appLinking().getStateFromPath!(path, undefined);
    expect(state?.routes.map((r) => r.name)).toEqual(names);
    // The last route is the focused one: for '/settings' there are three routes and the index is
    // 2.
    expect(state?.index).toBe(names.length - 1);
  });

  // Each path has the right number of segments and so does reach its handler; the failure comes
  // from decoding or from the type check of the decoded value. '%E0%A4%A' ends in an incomplete
  // escape, which decodeURIComponent rejects with a URIError.
  test.each([
    ['a news argument that is not an object', `/newsDetails/${EncodeUtils.encodeObject('text')}/1`],
    ['a news argument with a number id', `/newsDetails/${EncodeUtils.encodeObject({ id: 5 })}/1`],
    ['a news argument that is not JSON', '/newsDetails/%7Bnot-json/1'],
    ['a title that is not a text', `/webview/${EncodeUtils.encodeObject('http://x')}/${EncodeUtils.encodeObject(12)}`],
    ['a malformed percent sequence', `/webview/%E0%A4%A/${EncodeUtils.encodeObject('t')}`],
  ])('%s makes the handler fail', (_name, path) => {
    expect(() => build(path)).toThrow();
  });
});
