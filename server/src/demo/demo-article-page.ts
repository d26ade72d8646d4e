import type { NewsRow } from '../store/news-row.ts';
import { DEMO_CATEGORIES, DEMO_SOURCES } from './demo-catalog.ts';
import { articleText } from './demo-article-text.ts';

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so "A & B" becomes "A &#38; B". Call it once per value: a second call would escape
 * the ampersand of the reference itself, and the reader would see "&#38;" as text.
 */
export function escapeHtml(text: string): string {
  // One pass over the input means that the ampersands this adds are not matched again, which
  // chained replacements in the wrong order would do.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes seconds since the epoch and gives a UTC date without seconds: 0 becomes "Thu, 01 Jan 1970
 * 00:00 GMT". The seconds are cut off, not rounded.
 */
function formatDate(seconds: number): string {
  return new Date(seconds * 1000).toUTCString().replace(/:\d\d GMT$/, ' GMT');
}

/**
 * A publisher's article page as the demo serves it: the story, wrapped in the navigation, teaser
 * boxes, cookie banner, footer and script a real news site carries, so extraction has work to do.
 * Links stay relative to this server.
 */
export function renderArticlePage(item: NewsRow, related: NewsRow | undefined): string {
  // The catalogue supplies only the accent colour, with dark grey for a source it does not list.
  // The name shown is the row's own, so such a source still gets a complete page.
  const source = DEMO_SOURCES.find((s) => s.id === item.source.id);
  const accent = source?.accent ?? '#333333';
  const siteName = escapeHtml(item.source.name);
  const category = DEMO_CATEGORIES.find((c) => c.id === item.categoryId)?.name ?? 'News';
  // Receives the raw title, because the lead begins with it and is escaped later as a whole.
  // Passing the escaped title would escape it twice.
  const text = articleText(item.id, item.categoryId, item.title);
  // Already escaped for all its uses below: title element, og:title, heading and the image's alt
  // text. It must not go through p, which escapes again.
  const title = escapeHtml(item.title);
  // Takes plain text only; markup passed in would show up as literal characters.
  const p = (t: string) => `      <p>${escapeHtml(t)}</p>`;
  // Without an image this is an empty string, which leaves just a blank line in the article. The
  // og:image tag in the head depends on the same condition.
  const figure = item.image
    ? `      <figure>
        <img src="${escapeHtml(item.image.url)}" width="${item.image.width}" height="${item.image.height}" alt="${title}">
        <figcaption>${escapeHtml(text.caption)}</figcaption>
      </figure>`
    : '';
  const relatedLink = related
    ? `      <p>Read more: <a href="${escapeHtml(related.link)}">${escapeHtml(related.title)}</a>.</p>`
    : '';
  // Each section entry links to the demo's front page; the category changes only the label.
  const nav = DEMO_CATEGORIES.map((c) => `<li><a href="/demo/">${escapeHtml(c.name)}</a></li>`).join('');
  // The description is cut to 150 characters before it is escaped, since cutting afterwards could
  // split a numeric reference in the middle. pubDate is in seconds, hence the factor 1000 for
  // Date, and toISOString throws if the result is not a valid date. The id goes into the script as
  // a bare number, without quotes.
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title} | ${siteName}</title>
  <meta name="description" content="${escapeHtml(text.lead.slice(0, 150))}">
  <meta property="og:title" content="${title}">
  <meta property="og:site_name" content="${siteName}">
  ${item.image ? `<meta property="og:image" content="${escapeHtml(item.image.url)}">` : ''}
  <style>
    body { margin: 0; font-family: Georgia, serif; color: #222; background: #fafafa; }
    header.site { background: ${accent}; color: #fff; padding: 12px 20px; }
    header.site a { color: #fff; text-decoration: none; }
    nav ul { list-style: none; display: flex; gap: 16px; margin: 8px 0 0; padding: 0; font-family: sans-serif; }
    main { display: flex; gap: 32px; max-width: 1100px; margin: 24px auto; padding: 0 20px; }
    article { flex: 3; background: #fff; padding: 24px; line-height: 1.6; }
    article img { max-width: 100%; height: auto; }
    aside { flex: 1; font-family: sans-serif; font-size: 14px; }
    .byline { color: #666; font-family: sans-serif; font-size: 14px; }
    blockquote { border-left: 4px solid ${accent}; margin: 16px 0; padding-left: 16px; font-style: italic; }
    #cookie-banner { position: fixed; bottom: 0; left: 0; right: 0; background: #111; color: #eee; padding: 16px; font-family: sans-serif; }
    footer { background: #222; color: #aaa; padding: 24px 20px; font-family: sans-serif; font-size: 13px; }
    article h1 { line-height: 1.25; }
    /* Phones: one column, the aside below the article. */
    @media (max-width: 720px) {
      main { flex-direction: column; gap: 16px; margin: 12px auto; padding: 0 10px; }
      article { padding: 16px; }
      article h1 { font-size: 1.6em; }
      nav ul { flex-wrap: wrap; gap: 4px 14px; }
    }
  </style>
</head>
<body>
  <header class="site">
    <a class="brand" href="/demo/">${siteName}</a>
    <nav aria-label="Sections"><ul>${nav}</ul></nav>
  </header>
  <main>
    <article>
      <p class="kicker">${escapeHtml(category)}</p>
      <h1>${title}</h1>
      <p class="byline">By ${escapeHtml(text.byline)} · <time datetime="${new Date(item.pubDate * 1000).toISOString()}">${formatDate(item.pubDate)}</time></p>
${p(text.lead)}
${text.firstPart.map(p).join('\n')}
${figure}
      <h2>${escapeHtml(text.subhead)}</h2>
${text.secondPart.map(p).join('\n')}
      <blockquote><p>“${escapeHtml(text.quote.text)}”</p><p>— ${escapeHtml(text.quote.by)}</p></blockquote>
      <h2>What comes next</h2>
${p(text.closing)}
${relatedLink}
    </article>
    <aside>
      <section class="newsletter">
        <h3>Get the morning briefing</h3>
        <p>Sign up for our newsletter and never miss a story.</p>
        <form><input type="email" placeholder="you@example.com"><button type="button">Subscribe</button></form>
      </section>
      <section class="most-read">
        <h3>Most read</h3>
        <ol><li><a href="/demo/">Weather warning for the weekend</a></li><li><a href="/demo/">Ten recipes for a rainy day</a></li><li><a href="/demo/">Traffic changes in the city centre</a></li></ol>
      </section>
      <div class="ad">Advertisement</div>
    </aside>
  </main>
  <div id="cookie-banner" role="dialog" aria-label="Cookies">
    <p>We use cookies to remember your choices and to measure how our pages are used.</p>
    <button type="button" id="cookie-accept">Accept all</button> <button type="button">Settings</button>
  </div>
  <footer>
    <p>© ${new Date(item.pubDate * 1000).getUTCFullYear()} ${siteName}. All rights reserved.</p>
    <p><a href="/demo/">About us</a> · <a href="/demo/">Contact</a> · <a href="/demo/">Privacy</a> · <a href="/demo/">Terms</a></p>
  </footer>
  <script>
    document.getElementById('cookie-accept').addEventListener('click', function () {
      document.getElementById('cookie-banner').remove();
    });
    window.dataLayer = window.dataLayer || [];
    window.dataLayer.push({ event: 'article_view', articleId: ${item.id} });
  </script>
</body>
</html>
`;
}

/** The demo's front page: links to the newest articles. */
export function renderDemoIndex(items: NewsRow[]): string {
  // Keeps the order and number of the rows it is given, so choosing the newest and sorting them is
  // up to the caller. An empty array gives a page with an empty list.
  const list = items
    .map((i) => `<li><a href="${escapeHtml(i.link)}">${escapeHtml(i.title)}</a> — ${escapeHtml(i.source.name)}</li>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>ZUVO demo news</title></head>
<body><h1>Demo news</h1><ul>
${list}
</ul></body></html>
`;
}
