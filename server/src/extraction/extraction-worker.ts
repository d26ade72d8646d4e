// Runs in a worker thread of the extraction pool: everything CPU-heavy about one page happens here.
import { markTaskStarted, type TaskStart } from '../threads/task-start.ts';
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
  /** Stamped here as the work begins: the pool's time limit runs from then. */
  started: TaskStart;
}

/** The article HTML, or why the page is not one; thrown errors are kept for faults of our own. */
export type ExtractionOutcome = { content: string } | { failure: 'not-article' | 'too-complex'; message: string };

const NO_ARTICLE: ExtractionOutcome = { failure: 'not-article', message: 'no readable article was found on the page' };

export default function extractInWorker(task: ExtractionTask): ExtractionOutcome {
  markTaskStarted(task.started);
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
