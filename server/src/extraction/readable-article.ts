import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

/**
 * Readability always answers its best attempt, even a page's lone menu; below this much text the
 * page is taken as not being an article. Short news briefs still pass.
 */
export const MIN_ARTICLE_TEXT = 100;

export interface ReadableArticle {
  title: string;
  /** Article HTML with absolute link and image addresses; not yet sanitised. */
  content: string;
  textLength: number;
}

/** The address relative links resolve against: the page's own, or a usable <base href> within it. */
function baseAddress(document: Document, pageUrl: URL): string {
  const href = document.querySelector('base[href]')?.getAttribute('href');
  if (href) {
    try {
      const base = new URL(href, pageUrl);
      if (base.protocol === 'http:' || base.protocol === 'https:') return base.href;
    } catch {
      // an unreadable <base> is ignored, as browsers do
    }
  }
  return pageUrl.href;
}

/**
 * Runs Readability on a linkedom document. linkedom has no notion of the document's address, so
 * documentURI and baseURI are set here; Readability resolves links and images against them.
 */
export function extractReadableArticle(html: string, pageUrl: URL): ReadableArticle | undefined {
  const { document } = parseHTML(html) as unknown as { document: Document };
  const base = baseAddress(document, pageUrl);
  Object.defineProperty(document, 'documentURI', { value: pageUrl.href, configurable: true });
  Object.defineProperty(document, 'baseURI', { value: base, configurable: true });

  const article = new Readability(document).parse();
  const content = article?.content ?? '';
  const textLength = article?.textContent?.trim().length ?? 0;
  if (!article || content.trim() === '' || textLength < MIN_ARTICLE_TEXT) return undefined;
  return { title: article.title ?? '', content, textLength };
}
