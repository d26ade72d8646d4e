/*
 * Covers the steps from page bytes to article HTML: decoding by charset, extracting the readable
 * part with its addresses made absolute, and sanitising the markup. Each step is called directly
 * on small inputs, without a server or network, and judged by the text it returns.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { sanitiseArticleHtml } from '../src/extraction/article-sanitiser.ts';
import { htmlText } from '../src/extraction/html-text.ts';
import { extractReadableArticle } from '../src/extraction/readable-article.ts';

const paragraphs = Array.from(
  { length: 6 },
  (_, i) => `<p>Paragraph ${i + 1} of the story about the lighthouse keepers, who kept a logbook of every passing ship for sixty years, and whose notes now fill a whole archive room.</p>`,
).join('\n');

function page(head: string): string {
  // The relative addresses in the body show which base they were resolved against; `head` is where
  // a test puts its base element.
  return `<html><head>${head}</head><body><nav><a href="/">Home</a></nav><article><h2>Logbooks</h2>${paragraphs}
    <p>See <a href="notes/1921.html">the 1921 notes</a> and <a href="#top">the top</a>.</p>
    <figure><img src="img/keeper.jpg" alt="keeper"><figcaption>The last keeper.</figcaption></figure></article></body></html>`;
}

test('links and pictures resolve against the page address, or against <base href> when the page has one', () => {
  const pageUrl = new URL('https://news.example/2024/05/lighthouse.html');
  const plain = extractReadableArticle(page(''), pageUrl);
  assert.ok(plain);
  // Resolving drops the last segment of the page's path, so notes/1921.html lands under /2024/05/.
  assert.match(plain.content, /href="https:\/\/news\.example\/2024\/05\/notes\/1921\.html"/);
  assert.match(plain.content, /src="https:\/\/news\.example\/2024\/05\/img\/keeper\.jpg"/);

  const based = extractReadableArticle(page('<base href="https://cdn.example/archive/">'), pageUrl);
  assert.ok(based);
  assert.match(based.content, /href="https:\/\/cdn\.example\/archive\/notes\/1921\.html"/);
  assert.match(based.content, /src="https:\/\/cdn\.example\/archive\/img\/keeper\.jpg"/);

  // A javascript: address cannot serve as a base, so the page address applies again. The empty
  // fallback below makes a missing article fail the match instead of throwing.
  const scripted = extractReadableArticle(page('<base href="javascript:alert(1)//">'), pageUrl);
  assert.match(scripted?.content ?? '', /src="https:\/\/news\.example\/2024\/05\/img\/keeper\.jpg"/, 'an unusable base is ignored');
});

test('a page without readable text gives no article', () => {
  assert.equal(extractReadableArticle('<html><body><nav><a href="/">Home</a></nav></body></html>', new URL('http://x.example/')), undefined);
});

test('the sanitiser removes active and foreign content and keeps reading content', () => {
  // Each pattern names what must be gone from the output, in places the text inside a tag as well.
  // The colon entity has to be recognised as a colon for its link to be refused, and the relative
  // link loses its href, as no page address is passed in to resolve it. An empty result would pass
  // too; the `kept` comparison guards against that.
  const removed: [string, RegExp][] = [
    ['<p>a</p><script>alert(1)</script>', /script|alert/],
    ['<img src="https://x.example/a.png" onerror="alert(1)">', /onerror/],
    ['<p onclick="steal()" style="color:red" class="x" id="y">a</p>', /onclick|style|class|id=/],
    ['<iframe src="https://x.example/"></iframe>', /iframe/],
    ['<form action="https://x.example/"><input name="q"><button>Go</button></form>', /form|input|button/],
    ['<style>body{display:none}</style><p>a</p>', /style|display/],
    ['<a href="javascript:alert(1)">x</a>', /javascript/],
    ['<a href="JaVaScRiPt&colon;alert(1)">x</a>', /javascript|colon/i],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:|script/],
    ['<a href="/relative">x</a>', /href/],
    ['<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', /svg|script|math/],
    ['<object data="x.swf"></object><embed src="x.swf">', /object|embed/],
    ['<DIV><P>upper</P></DIV>', /DIV|<P>/],
  ];
  for (const [input, pattern] of removed) {
    assert.doesNotMatch(sanitiseArticleHtml(input), pattern, input);
  }
  const kept =
    '<h2>Title</h2><p>Text <strong>bold</strong> <em>it</em></p><ul><li>one</li></ul><ol><li>two</li></ol>' +
    '<blockquote>q</blockquote><figure><img src="https://x.example/a.jpg" alt="a" width="800" height="450"><figcaption>c</figcaption></figure>' +
    '<p><a href="https://x.example/page">link</a> <a href="http://x.example/">plain</a></p>';
  // Exact equality also pins attribute order, http and https links, and the picture's width and
  // height.
  assert.equal(sanitiseArticleHtml(kept), kept);
});

test('page text is decoded by the declared charset', () => {
  // 0xe9 is é in ISO-8859-1 and windows-1252 but an incomplete sequence in UTF-8, so decoding with
  // the wrong charset would lose the letter.
  const latin1 = Buffer.from([0x3c, 0x70, 0x3e, 0x63, 0x61, 0x66, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]); // <p>café</p>
  assert.equal(htmlText(latin1, 'text/html; charset=ISO-8859-1'), '<p>café</p>');
  // The content type passed with these bytes has no charset, so the one in the meta element has to
  // decide.
  const meta = Buffer.concat([Buffer.from('<meta charset="windows-1252">'), latin1]);
  assert.match(htmlText(meta, 'text/html'), /café/);
  // An unknown charset label must not throw; the bytes are read as UTF-8.
  assert.equal(htmlText(Buffer.from('<p>café</p>'), 'text/html; charset=bogus'), '<p>café</p>');
});
