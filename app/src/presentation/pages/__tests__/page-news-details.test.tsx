/*
 * Renders the article screen and the web page screen inside a shell fixture and checks layout,
 * scrolling, article loading, link handling and the rows of the sheet, finding elements mostly by
 * test id. One seeded article is fetched from the test server and shared by the tests. Linking,
 * Clipboard and Share are replaced by spies before each test, so the assertions read calls and
 * nothing leaves the process. Tests that measure time switch to a fake clock midway, and afterEach
 * brings the real one back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { BlocFontSize } from '../../../bloc/font-size/bloc-font-size';
import { scaleOf, TextScaleFactor } from '../../../bloc/font-size/font-size-event';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { REPORT_HEIGHT_SCRIPT } from '../../components/article-html';
import { FIXED_BOX_FONT_SCALE } from '../../../theme/font-scale';
import { PageNewsDetails } from '../page-news-details';
import { PageWebView } from '../page-web-view';
import { AppShellFixture, pointAppAtTestServer, seededNews } from './article-screens-fixture';
import { untilIdle } from '../../../../jest/wait-until';
import { resetStores } from '../../../../jest/stores';

/**
 * Both are set once in beforeAll and only read afterwards. A test that needs different data builds
 * its own copy from the article's JSON form.
 */
let origin: string;
let article: NewsMinimal;

// The app is pointed at the server first, because fetching the article needs the origin this
// returns.
beforeAll(async () => {
  origin = pointAppAtTestServer();
  article = await seededNews(origin, '1');
});

// The spies are made anew for each test, since afterEach restores the originals. Both Linking
// calls resolve to true, so code that asks first and opens afterwards can run to its end.
beforeEach(async () => {
  await resetStores();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Some tests assert exact call counts or no call at all. If a function is already a mock, spyOn
  // returns that same mock with its earlier calls, so the counts are cleared here.
  jest.mocked(Linking.canOpenURL).mockClear();
  jest.mocked(Linking.openURL).mockClear();
});

// Tests that start the fake clock do not stop it themselves. Without this the next test would
// begin with faked timers.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A fake clock for the screen's timers and animations; promises, streams and sockets keep running. */
const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });

/** Moves the fake clock on by `ms`, with the redraws its timers and animations cause. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Sends one size event and waits for the bloc to be idle, so the first render already uses the
 * wanted scale. The check inside makes a test fail here, at the cause, and not later at a wrong
 * pixel size.
 */
async function fontSizeBloc(factor: TextScaleFactor): Promise<BlocFontSize> {
  const bloc = new BlocFontSize();
  bloc.add(factor);
  await untilIdle(bloc);
  expect(bloc.state).toBe(scaleOf(factor));
  return bloc;
}

/** The article document handed to the phone renderer (a web view whose document runs no script). */
function articleDocument(): string {
  // Throws while the article body is not mounted, so callers first wait for article-body.
  return (screen.getByTestId('article-body').props.source as { html: string }).html;
}

describe('PageNewsDetails', () => {
  test('header: ¾ of a 360-wide screen expanded, status-bar inset 24 + 56 at the least, then it scrolls away', async () => {
    render(
      <AppShellFixture topInset={24}>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    await screen.findByTestId('news-details-header');
    // The test renderer does no real layout, so the frame's width is sent by hand. Until such an
    // event arrives the screen works with the window's width.
    fireEvent(screen.getByTestId('news-details-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    const scroll = (y: number) => fireEvent.scroll(screen.getByTestId('news-details-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });

    // Full height is 360 × 0.75 = 270 and the least is 24 + 56 = 80. In between the height is 270
    // minus the offset, so 100 gives 170, while 1000 stops at 80.
    expect(screen.getByTestId('news-details-header')).toHaveStyle({ height: 270 });
    scroll(100);
    expect(screen.getByTestId('news-details-header')).toHaveStyle({ height: 170 });
    scroll(1000);
    expect(screen.getByTestId('news-details-header')).toHaveStyle({ height: 80 });
    scroll(-40); // an overscroll bounce never grows it past its full height
    expect(screen.getByTestId('news-details-header')).toHaveStyle({ height: 270 });
    expect(screen.getByTestId('details-title')).toHaveTextContent(article.title ?? '');
    // The screen joins category id and article id with a hyphen, and the header's title carries
    // the result. In category -1 an article with id 7 would have the test id -1-7-title.
    expect(screen.getByTestId(`-1-${article.id}-title`)).toBeTruthy();
  });

  test('one scroll: header, the article at its reported height and read-on-web, above the bottom inset', async () => {
    render(
      <AppShellFixture topInset={47} bottomInset={34}>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    // The article has to be fetched and extracted before the body exists, so this wait gets ten
    // seconds, well above the library's default.
    const body = await screen.findByTestId('article-body', {}, { timeout: 10000 });
    const scroll = screen.getByTestId('news-details-scroll');
    // The three parts sit in the one scroll view, in order; the web view never scrolls by itself.
    const order = ['news-details-header', 'article-body', 'read-on-web'].map((id) => within(scroll).getByTestId(id));
    expect(order).toHaveLength(3);
    expect(body.props.scrollEnabled).toBe(false);
    expect(body.props.nestedScrollEnabled).toBeFalsy();
    // The inset is padding inside the scrolled content, so the last box can be scrolled clear of
    // it while the article still draws behind it.
    expect(scroll.props.contentContainerStyle).toMatchObject({ paddingBottom: 34 });

    // Calls the view's message handler directly, as the height report would. The act wrapper
    // applies the state change before the next expectation reads the style.
    const report = (data: string) => act(() => body.props.onMessage({ nativeEvent: { data } }));
    // A fraction is rounded up, 2345.2 to 2346, because a frame rounded down would be shorter than
    // its content.
    report(JSON.stringify({ height: 2345.2 }));
    expect(screen.getByTestId('article-body')).toHaveStyle({ height: 2346 });
    // Nothing else moves it: not another shape, not text, not an absurd size.
    for (const data of ['{"height":"9"}', 'not json', '{"height":-5}', '{"height":1e9}', 'null', '{"width":10}']) report(data);
    expect(screen.getByTestId('article-body')).toHaveStyle({ height: 2346 });
  });

  // Measured against the middle row, 10.5 is 14 × 0.75 and 21 is 14 × 1.5.
  test.each([
    [TextScaleFactor.SMALL, 10.5],
    [TextScaleFactor.MIDDLE, 14],
    [TextScaleFactor.VERY_LARGE, 21],
  ])('the extracted article is drawn at the default size times the reader scale (%s → %dpx)', async (factor, px) => {
    const fontSize = await fontSizeBloc(factor);
    render(
      <AppShellFixture fontSize={fontSize}>
        <PageNewsDetails news={article} categoryId="3" />
      </AppShellFixture>,
    );
    await screen.findByTestId('article-body', {}, { timeout: 10000 });
    const html = articleDocument();
    // The part [^}]* keeps the match inside the html rule, so a font size in some later rule
    // cannot satisfy it.
    expect(html).toMatch(new RegExp(`html \\{ padding: 16px;[^}]*font-size: ${px}px;`));
    // This paragraph belongs to the article's own text, so finding it shows that extracted content
    // arrived and not just the styled page around it.
    expect(html).toContain(`<p>${article.title}.`);
    expect(screen.getByTestId('read-on-web')).toBeTruthy();
  });

  test('a failed extraction ends the wait and keeps the header and the read-on-web box working', async () => {
    // The copy leaves the shared article untouched for the other tests. Its link names a page that
    // the test server does not have, which makes the extraction fail.
    const broken = NewsMinimal.fromJson({ ...article.toJson(), id: '999999', link: `${origin}/demo/articles/no-such-page.html` });
    render(
      <AppShellFixture>
        <PageNewsDetails news={broken} categoryId="-1" />
      </AppShellFixture>,
    );
    await screen.findByTestId('article-unavailable', {}, { timeout: 10000 });
    expect(screen.queryByTestId('article-progress')).toBeNull();
    // The box takes its link from the news item and not from the extraction, which is why it still
    // works here.
    fireEvent.press(screen.getByTestId('read-on-web'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(broken.link));
    // The failure replaces the body alone, so the header's button must still open the sheet.
    fireEvent.press(screen.getByTestId('details-more'));
    expect(await screen.findByTestId('more-sheet')).toBeTruthy();
  });

  test('links inside the article open outside the app; unsafe schemes and other loads do nothing', async () => {
    render(
      <AppShellFixture>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    await screen.findByTestId('article-body', {}, { timeout: 10000 });
    const view = screen.getByTestId('article-body');
    // The handler's answer decides the load: true lets the view load the address itself, false
    // stops it.
    const shouldStart = view.props.onShouldStartLoadWithRequest as (r: { url: string; isTopFrame?: boolean }) => boolean;
    // Script runs only as the view's own height report: the document's policy refuses all of its own.
    expect(view.props.injectedJavaScript).toBe(REPORT_HEIGHT_SCRIPT);
    // Reads the policy out of the document's meta tag. A document without that tag fails at the
    // next line.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(articleDocument())?.[1] ?? '';
    expect(policy).toMatch(/^default-src 'none';/);
    // Without a script-src entry, scripts fall under default-src, which is 'none'. Adding such an
    // entry would override that and could let the document run its own scripts.
    expect(policy).not.toMatch(/script-src/);
    // Html given without a base address loads under about:blank, so refusing it would keep the
    // article itself from showing.
    expect(shouldStart({ url: 'about:blank', isTopFrame: true })).toBe(true);
    for (const url of ['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,hi', 'https://example.com/elsewhere']) {
      // The https address gets false too: it is not loaded in the view but handed to Linking, as
      // the expectations below show.
      expect(shouldStart({ url, isTopFrame: true })).toBe(false);
    }
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/elsewhere');
    // Four addresses were tried but the system was asked about one, so the other three were
    // dropped before reaching Linking.
    expect(Linking.canOpenURL).toHaveBeenCalledTimes(1);
  });

  test('the more sheet sits above the bottom inset; its labels stop growing where the rows would clip', async () => {
    render(
      <AppShellFixture bottomInset={48}>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    fireEvent.press(await screen.findByTestId('details-more'));
    const sheet = await screen.findByTestId('more-sheet');
    // The sheet's own padding of 24 and the inset of 48 add up to 72.
    expect(sheet).toHaveStyle({ paddingBottom: 24 + 48 });
    expect(within(sheet).getByText('Share').props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
  });

  test('share row: "title - link via Zuvo App." with the "share" text as subject; the sheet stays open', async () => {
    render(
      <AppShellFixture>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    fireEvent.press(await screen.findByTestId('details-more'));
    useFakeClock();
    fireEvent.press(await screen.findByTestId('sheet-share'));
    await waitFor(() => expect(Share.share).toHaveBeenCalledTimes(1));
    const [content, options] = jest.mocked(Share.share).mock.calls[0];
    // The message carries the link in its text, and the title is the translated label of the row.
    expect(content).toEqual({ message: `${article.title} - ${article.link} via Zuvo App.`, title: 'Share' });
    expect(options).toMatchObject({ subject: 'Share' });
    // Past the 600 ms a closing sheet is given at most: this one was never asked to close.
    await advance(700);
    expect(screen.getByTestId('more-sheet')).toBeTruthy();
  });

  test('open-website row: the sheet closes first, then the page opens outside', async () => {
    render(
      <AppShellFixture>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    fireEvent.press(await screen.findByTestId('details-more'));
    await screen.findByTestId('sheet-open-website');
    // The row is found first and the clock is swapped before the tap. Timers the tap starts must
    // already be on the fake clock, since advance cannot move one that began on the real clock.
    useFakeClock();
    fireEvent.press(screen.getByTestId('sheet-open-website'));
    // Straight after the tap the system has not even been asked about the link, because opening
    // waits for the sheet to be gone.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    // The closing slide takes 220 ms.
    await advance(300);
    expect(screen.queryByTestId('more-sheet')).toBeNull();
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(article.link));
  });
});

describe('PageWebView', () => {
  test('its app bar sits below the status bar, as on the other screens', async () => {
    render(
      <AppShellFixture topInset={24}>
        <PageWebView url="https://example.com/a" title="A page" />
      </AppShellFixture>,
    );
    // The inset reaches the frame unchanged as padding, so everything inside it, the bar included,
    // starts at 24.
    expect(await screen.findByTestId('web-view-frame')).toHaveStyle({ paddingTop: 24 });
  });
});

describe('copy-link row', () => {
  test('copies exactly the link, closes the sheet and shows "copied" for 4 s on its own screen only', async () => {
    // The title's slash and colon and the address's raw space and query would reveal any encoding,
    // or any mixing in of the title, on the way to the clipboard.
    const webTitle = 'Rain / wind: what now?';
    const webUrl = 'https://example.com/a b?x=1';
    // Both screens are mounted together so that each frame can be searched for the notice on its
    // own.
    render(
      <AppShellFixture>
        <PageNewsDetails news={article} categoryId="-1" />
        <PageWebView url={webUrl} title={webTitle} />
      </AppShellFixture>,
    );
    fireEvent.press(await screen.findByTestId('web-view-more'));
    await screen.findByTestId('sheet-copy-link');
    // The notice's 4 s run on a fake clock from the tap on.
    useFakeClock();
    fireEvent.press(screen.getByTestId('sheet-copy-link'));

    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(webUrl);
    const webFrame = screen.getByTestId('web-view-frame');
    expect(within(webFrame).getByTestId('notice')).toHaveTextContent('Link copied');
    expect(within(screen.getByTestId('news-details-frame')).queryByTestId('notice')).toBeNull();
    await advance(300);
    expect(screen.queryByTestId('more-sheet')).toBeNull();

    // 300 + 3400 puts the clock 3700 ms after the tap, still inside the 4000. The next 500 bring
    // it to 4200, when the notice must be gone.
    await advance(3400);
    expect(within(webFrame).getByTestId('notice')).toBeTruthy();
    await advance(500);
    expect(within(webFrame).queryByTestId('notice')).toBeNull();
  });

  test('on the article screen it copies the article link', async () => {
    render(
      <AppShellFixture>
        <PageNewsDetails news={article} categoryId="-1" />
      </AppShellFixture>,
    );
    // On this screen the sheet is opened with the news item's title and link, so the row must copy
    // that link and show its notice in this screen's frame.
    fireEvent.press(await screen.findByTestId('details-more'));
    fireEvent.press(await screen.findByTestId('sheet-copy-link'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(article.link);
    expect(within(screen.getByTestId('news-details-frame')).getByTestId('notice')).toHaveTextContent('Link copied');
  });
});
