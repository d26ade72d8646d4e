// Runs in a worker thread of the extraction pool: everything CPU-heavy about one page happens here.
import { sanitiseArticleHtml } from './article-sanitiser.ts';
import { htmlText } from './html-text.ts';
import { markupLimitExceeded, type MarkupLimits } from './markup-limits.ts';
import { extractReadableArticle } from './readable-article.ts';

export interface ExtractionTask {
  body: Uint8Array;
  contentType: string;
  /** The address the page came from, after redirects. */
  pageUrl: string;
  limits: MarkupLimits;
  /** One 64-bit slot shared with the pool: when the work began here (ms since the epoch). */
  startedAt: SharedArrayBuffer;
}

/** The article HTML, or why the page is not one; thrown errors are kept for faults of our own. */
export type ExtractionOutcome = { content: string } | { failure: 'not-article' | 'too-complex'; message: string };

const NO_ARTICLE: ExtractionOutcome = { failure: 'not-article', message: 'no readable article was found on the page' };

export default function extractInWorker(task: ExtractionTask): ExtractionOutcome {
  // The time limit runs from here, not from when the task was handed over (a new thread may still be loading).
  Atomics.store(new BigInt64Array(task.startedAt), 0, BigInt(Date.now()));
  const html = htmlText(Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength), task.contentType);
  const excess = markupLimitExceeded(html, task.limits);
  if (excess) return { failure: 'too-complex', message: `the page is too complex to read: ${excess}` };
  let content: string;
  try {
    const article = extractReadableArticle(html, new URL(task.pageUrl));
    if (!article) return NO_ARTICLE;
    content = sanitiseArticleHtml(article.content);
  } catch {
    // markup that trips the parser, Readability or the sanitiser is the page's fault, not a server failure
    return { failure: 'not-article', message: 'the page could not be read as an article' };
  }
  return content.trim() === '' ? NO_ARTICLE : { content };
}
