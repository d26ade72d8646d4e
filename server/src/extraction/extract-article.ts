import { sanitiseArticleHtml } from './article-sanitiser.ts';
import { ExtractionError } from './extraction-error.ts';
import { fetchGuarded, parsePageUrl, type FetchGuard } from './guarded-fetch.ts';
import { htmlText } from './html-text.ts';
import { extractReadableArticle } from './readable-article.ts';

/** Fetches the page at `rawUrl` under the guard and answers its readable, sanitised article HTML. */
export async function extractArticle(rawUrl: unknown, guard: FetchGuard): Promise<string> {
  const url = parsePageUrl(rawUrl);
  const page = await fetchGuarded(url, guard);
  let article;
  try {
    article = extractReadableArticle(htmlText(page.body, page.contentType), page.url);
  } catch {
    // markup that trips the parser or Readability is the page's fault, not a server failure
    throw new ExtractionError('not-article', 'the page could not be read as an article');
  }
  if (!article) throw new ExtractionError('not-article', 'no readable article was found on the page');
  const content = sanitiseArticleHtml(article.content);
  if (content.trim() === '') throw new ExtractionError('not-article', 'no readable article was found on the page');
  return content;
}
