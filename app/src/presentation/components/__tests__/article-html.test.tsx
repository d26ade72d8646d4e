import { JSDOM } from 'jsdom';
import { act, type ReactNode } from 'react';

// The browser renderer needs a DOM; the shared jest setup cannot run under the jsdom environment, so
// the page is made here and installed before the renderer and its sanitiser are loaded.
const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>');
Object.assign(globalThis, {
  window: dom.window,
  document: dom.window.document,
  navigator: dom.window.navigator,
  HTMLElement: dom.window.HTMLElement,
  Element: dom.window.Element,
  Node: dom.window.Node,
  MouseEvent: dom.window.MouseEvent,
  IS_REACT_ACT_ENVIRONMENT: true,
});
// The app ships no types for react-dom; this is the part used here.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };
const { ArticleHtml } = require('../article-html.web') as typeof import('../article-html.web');
const { articleDocument } = require('../article-html') as typeof import('../article-html');

const ARTICLE =
  '<p><a id="plain" href="https://example.com/a"><span id="inner">read</span></a></p>' +
  '<img src="https://example.com/p.png" usemap="#m"><map name="m"><area id="area" shape="rect" coords="0,0,10,10" href="https://example.com/area"></map>' +
  '<a id="script" href="javascript:alert(1)">x</a>';

describe('ArticleHtml in the browser', () => {
  let host: HTMLDivElement;
  let root: Root;
  const taps: string[] = [];

  beforeEach(() => {
    taps.length = 0;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => {
      root.render(
        <ArticleHtml html={ARTICLE} fontSize={21} backgroundColor="#000000" textColor="#FFFFFF" onLinkTap={(url) => taps.push(url)} testID="article-body" />,
      );
    });
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  /** Clicks the element; true when the page would have followed the link. */
  function click(selector: string): boolean {
    const target = host.querySelector(selector);
    if (!target) throw new Error(`no ${selector}`);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      target.dispatchEvent(event);
    });
    return !event.defaultPrevented;
  }

  test('no tapped link or image-map area navigates the page; each is reported with its address', () => {
    expect(click('#inner')).toBe(false);
    expect(click('#area')).toBe(false);
    expect(taps).toEqual(['https://example.com/a', 'https://example.com/area']);
    // The sanitiser has dropped the script address before anything can report it.
    click('#script');
    expect(taps).toHaveLength(2);
  });
});

describe('ArticleHtml on phones', () => {
  test('the article cannot navigate by itself: no refresh, base or link tag survives, even split around another', () => {
    const article =
      '<p>Text</p><meta http-equiv="refresh" content="0;url=https://example.com/away">' +
      '<me<META x>ta http-equiv=refresh content="0;url=https://example.com/joined"><base href="https://example.com/"><link rel="prefetch" href="x">';
    const document = new JSDOM(articleDocument(article, { fontSize: 14, backgroundColor: '#FFFFFF', textColor: '#000000' })).window.document;
    expect(document.querySelectorAll('meta[http-equiv="refresh" i], base, link')).toHaveLength(0);
    expect(document.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
    expect(document.body.textContent).toContain('Text');
  });
});
