/*
 * Checks a category page from list building to taps and pull to refresh, with a real bloc,
 * repository and service pointed at the local test server. `renderContent` fills a controller's
 * news map and read ids before drawing the page, and returns it so tests can watch the same arrays
 * the page uses. Navigation is checked in two halves: the paths are matched against the real
 * router, while the tap test replaces `navigateTo` to control when the opened screen closes.
 */
import { RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BlocProvider } from '../../../bloc/bloc-react';
import { NewsBloc } from '../../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../../bloc/news-bloc/news-event';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { AppRouter } from '../../../config/app-router';
import { Category } from '../../../data/models/news/category';
import { Image } from '../../../data/models/news/image';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { Source } from '../../../data/models/news/source';
import { NewsRepository } from '../../../data/repositories/news/news-repository';
import { NewsService } from '../../../data/services/news/news-service';
import { EncodeUtils } from '../../../utils/encode-utils';
import { testServerOrigin } from '../../../../jest/test-server';
import { PageNewsRepository } from '../../repositories/page-news-repository';
import { CategoryContent, newsListEntries } from '../category-content';

// The test renderer does no layout, so the list gets fixed sizes to decide which rows to draw. In
// an 844 high viewport with rows of 130, the five entries of a three-item list take 650 and all
// fit.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: size(390, 844), measureFirstChildLayout: size(390, 844), measureItemLayout: size(390, 130) };
});

/**
 * Leaving out `instantReady` keeps it undefined on the source, a case the route tests treat
 * separately from '0'.
 */
function news(id: string, instantReady?: string, extra: Partial<{ title: string; link: string }> = {}): NewsMinimal {
  return new NewsMinimal({
    id,
    title: extra.title ?? `Headline ${id}`,
    link: extra.link ?? `http://127.0.0.1/demo/${id}`,
    image: new Image({ url: `http://127.0.0.1/p/${id}.png`, width: '800', height: '400' }),
    pubDate: '1700000000',
    source: new Source({ sourceName: 'Northwind Daily', sourceLogo: 'http://127.0.0.1/logo.png', sourceId: '1', instantReady }),
  });
}

const trending = new Category({ id: '-1', name: 'Trending' });

function newsBloc(): NewsBloc {
  return new NewsBloc(new NewsRepository(new NewsService({ baseUrl: `${testServerOrigin()}/api` })));
}

/** A category page over a home-screen controller that holds the list and the read ids. */
function renderContent(category: Category, newsList: readonly NewsMinimal[], read: readonly string[] = [], bloc: NewsBloc = newsBloc(), started = false) {
  const controller = new PageNewsRepository(bloc);
  // Only a started controller sends its own requests; the other tests leave it idle so that the
  // list set below is the one drawn.
  if (started) controller.init();
  controller.readedNewsIdList.push(...read);
  controller.newsMap.set(category.id ?? '', newsList);
  render(
    <BlocProvider providers={[[BlocTheme, () => new BlocTheme()]]}>
      <CategoryContent category={category} controller={controller} />
    </BlocProvider>,
  );
  return controller;
}

const titleColor = (id: string) => {
  const card = screen.getByTestId(`news-card-minimal-${id}`);
  // `findAll` can return both a component and the host view it renders for one test id, so the
  // first match is taken.
  const title = card.findAll((n: { props: Record<string, any> }) => n.props.testID === 'news-card-minimal-title')[0];
  return StyleSheet.flatten(title.props.style).color as string;
};

afterEach(() => jest.restoreAllMocks());

describe('list entries', () => {
  // Items alternate with separators, so n items give 2n - 1 entries, and an empty list gives none.
  // The separator after the big card is 'none'; later ones are 'divider'.
  test.each([
    [1, ['big']],
    [2, ['big', 'none', 'minimal']],
    [3, ['big', 'none', 'minimal', 'divider', 'minimal']],
    [0, []],
  ])('%i item(s) give %j', (n, kinds) => {
    const list = Array.from({ length: n }, (_, i) => news(String(i)));
    const entries = newsListEntries(list);
    expect(entries.map((e) => e.kind)).toEqual(kinds);
    // Entry 2k shows item k.
    entries.forEach((e, k) => {
      // Separators carry no `news` and sit at odd positions, so k is even here: entry 4 shows item
      // 2.
      if ('news' in e) expect(e.news).toBe(list[k / 2]);
    });
  });

  test('three items draw one big card, two compact cards and a single 1-pixel divider', () => {
    renderContent(trending, [news('a'), news('b'), news('c')]);
    expect(screen.getByTestId('news-card-big-a')).toBeTruthy();
    expect(screen.getByTestId('news-card-minimal-b')).toBeTruthy();
    expect(screen.getByTestId('news-card-minimal-c')).toBeTruthy();
    const dividers = screen.getAllByTestId('news-divider');
    expect(dividers).toHaveLength(1);
    expect(StyleSheet.flatten(dividers[0].props.style)).toMatchObject({ height: 1, backgroundColor: BlocTheme.theme.dividerColor });
  });

  test('no list or an empty one shows only the progress indicator', () => {
    renderContent(trending, []);
    expect(screen.getByTestId('category-progress--1')).toBeTruthy();
    expect(screen.queryByTestId(/news-card/)).toBeNull();
  });

  test('hero tags start with the category id', () => {
    renderContent(trending, [news('41'), news('42')]);
    // A tag is the category id, a dash, the news id and the suffix: category -1 and item 42 give
    // `-1-42-title`. The same item listed under two categories therefore has different tags.
    for (const suffix of ['-title', '-sourceLogo', '-sourceName', '-image']) expect(screen.getByTestId(`-1-42${suffix}`)).toBeTruthy();
    // The big card's picture does not fly.
    expect(screen.queryByTestId('-1-41-image')).toBeNull();
    expect(screen.getByTestId('-1-41-title')).toBeTruthy();
  });
});

describe('dimming', () => {
  // News 'a' is marked read as well, which proves that position wins over the read mark. The title
  // fades through the alpha of its colour, 0.4 * 255 = 102 = 66 in hex, while the picture fades
  // through its opacity.
  test('only compact cards of read news are dimmed, to 0.4', () => {
    renderContent(trending, [news('a'), news('b'), news('c')], ['a', 'c']);
    // The first card is big and never dimmed.
    const big = screen.getByTestId('news-card-big-a');
    expect(big.findAll((n: { props: Record<string, any> }) => StyleSheet.flatten(n.props.style)?.opacity === 0.4)).toHaveLength(0);
    expect(titleColor('b')).toBe('#000000FF');
    expect(titleColor('c')).toBe('#00000066');
    const picture = screen.getByTestId('news-card-minimal-c').findAll((n: { props: Record<string, any> }) => n.props.testID === 'news-card-minimal-picture')[0];
    expect(StyleSheet.flatten(picture.props.style).opacity).toBe(0.4);
  });
});

describe('taps', () => {
  // The routes must be registered before `AppRouter.router.match` can resolve a path.
  beforeAll(() => AppRouter.init());

  test('a source without extraction opens the web view with title and link unchanged', () => {
    // The slash, question mark and percent sign would break a path segment if left unencoded, and
    // `$&` would be expanded if the title were used as a replacement string in `String.replace`.
    const title = 'Rates / rents? 100% "up" & more: a $& b';
    const link = 'http://127.0.0.1/demo/a?x=1&y=/z';
    const path = AppRouter.newsPath(news('7', '0', { title, link }), '3');
    expect(path.startsWith('/webview/')).toBe(true);
    const match = AppRouter.router.match(path);
    expect(match?.route.pattern).toBe('/webview/:url/:title');
    expect(EncodeUtils.decodeObject(match!.params.title[0])).toBe(title);
    expect(EncodeUtils.decodeObject(match!.params.url[0])).toBe(link);
  });

  // Only '0' selects the web view; other values, and a missing one, lead to the article. The
  // category id is compared without decoding, unlike the news item, which travels as encoded JSON.
  test.each([['1'], ['2'], [undefined]])('instantReady %p opens the article route with the item and the raw category id', (instantReady) => {
    const item = news('9', instantReady, { title: 'A/B?' });
    const path = AppRouter.newsPath(item, '-1');
    const match = AppRouter.router.match(path);
    expect(match?.route.pattern).toBe('/newsDetails/:news/:categoryId');
    expect(match!.params.categoryId[0]).toBe('-1');
    expect(EncodeUtils.decodeObject(match!.params.news[0])).toEqual(item.toJson());
  });

  test('the read mark is appended when the opened screen closes, and the card dims then', async () => {
    let close!: () => void;
    // The promise stays pending until `close` is called, standing for a screen that is still open.
    // Each navigation overwrites `close`, so it ends only the latest one.
    const navigate = jest.spyOn(AppRouter, 'navigateTo').mockImplementation(() => new Promise<void>((r) => (close = r)));
    const read = renderContent(trending, [news('a'), news('b'), news('c', '0')], ['b']).readedNewsIdList;

    fireEvent.press(screen.getByTestId('news-card-minimal-c'));
    expect(navigate).toHaveBeenCalledWith(AppRouter.newsPath(news('c', '0'), '-1'));
    // The press alone must change neither the list nor the colour; both wait for the navigation
    // promise to resolve.
    expect(read).toEqual(['b']);
    expect(titleColor('c')).toBe('#000000FF');

    // The async `act` lets the code waiting on the promise run and the page redraw before the
    // checks.
    await act(async () => close());
    expect(read).toEqual(['b', 'c']);
    expect(titleColor('c')).toBe('#00000066');

    // Opened again: appended again.
    fireEvent.press(screen.getByTestId('news-card-big-a'));
    fireEvent.press(screen.getByTestId('news-card-minimal-c'));
    await act(async () => close());
    // Only the second opening of 'c' was closed. The promise for 'a' is still pending, so 'a' is
    // not in the list, and 'c' appears twice because duplicates are kept.
    expect(read).toEqual(['b', 'c', 'c']);
  });
});

describe('pull to refresh', () => {
  test('a pull loads the category again without cancelling, and the spinner stops on the result', async () => {
    const bloc = newsBloc();
    // A started controller: it asks for the categories and the first list; the pull comes after.
    const controller = renderContent(new Category({ id: '2', name: 'Business' }), [news('a')], [], bloc, true);
    await waitFor(() => expect(controller.categories.length).toBeGreaterThan(1), { timeout: 10000 });
    // The spies are set after the wait so that the requests already sent at start-up do not count
    // towards the single call expected from the pull.
    const add = jest.spyOn(bloc, 'add');
    const cancel = jest.spyOn(bloc, 'cancelPreviousRequest');

    // Looked up anew at each use, because the props change with every redraw and a kept element
    // could show an old `refreshing`.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    expect((add.mock.calls[0][0] as NewsLoad).categoryId).toBe('2');
    expect(cancel).not.toHaveBeenCalled();

    // The real server answers; the success ends the pull.
    await waitFor(() => expect(control().props.refreshing).toBe(false), { timeout: 10000 });
  });
});
