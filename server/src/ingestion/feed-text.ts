import { decodeHTML } from 'entities';

/** How a feed value is meant: characters as written, or markup (HTML, and XHTML once parsed). */
export type TextKind = 'text' | 'html';

const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
// <!DOCTYPE …>, <!ELEMENT …> and processing instructions (<?xml …?>) are never text.
const DECLARATION = /<![^>]*>|<\?[\s\S]*?>/g;
const DROPPED = /<(script|style|noscript|template|iframe|object|embed|svg|math|title|head)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?[a-zA-Z][^>]*>/g;
const BLOCK_TAG = /<\/?(?:p|div|br|li|h[1-6]|tr|td|th|blockquote|section|article|hr|ul|ol|dd|dt|pre|table)\b[^>]*>/gi;
// What would be active if some later hand rendered the text as HTML.
const ACTIVE = /<\/?\s*(?:script|style|iframe|object|embed|svg|math|template|noscript|link|meta|base|form)\b|<[a-zA-Z][^>]*?[\s/"'](?:on[a-z]+|formaction)\s*=|<[a-zA-Z][^>]*?(?:java|vb)script\s*:/i;

function stripMarkup(html: string): string {
  if (!html.includes('<')) return html;
  let text = html;
  if (text.includes('<!') || text.includes('<?')) text = text.replace(CDATA, '$1').replace(COMMENT, ' ').replace(DECLARATION, ' ');
  return text
    .replace(DROPPED, ' ')
    .replace(BLOCK_TAG, ' ')
    .replace(TAG, '');
}

/** Drops what could run: elements that carry code, and any tag with a handler or a script address. */
function inert(text: string): string {
  if (!text.includes('<') || !ACTIVE.test(text)) return text;
  return text.replace(DROPPED, ' ').replace(TAG, (tag) => (ACTIVE.test(tag) ? '' : tag));
}

function tidy(text: string, maxLength: number): string {
  // Control characters (other than whitespace) never belong in a headline.
  let out = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '').replace(/\s+/g, ' ').trim();
  if (out.length > maxLength) out = `${out.slice(0, maxLength - 1).trimEnd()}…`;
  // A lone surrogate would break encoding the text later.
  return out.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Plain text of a feed's title or summary, whitespace folded. `html` has its markup (declarations
 * included) removed and its entities decoded exactly once, so "&lt;b&gt;" that a publisher escaped
 * inside HTML reads as "<b>"; `text` keeps the characters the publisher wrote. Either way nothing
 * that could run is left in.
 */
export function plainText(value: string | undefined, maxLength = 1000, kind: TextKind = 'html'): string {
  if (!value) return '';
  let text = value;
  if (kind === 'html') {
    text = stripMarkup(text);
    if (text.includes('&')) text = decodeHTML(text);
  }
  return tidy(inert(text), maxLength);
}

// An end tag, an element HTML keeps on its own (<br>, <img …>) or an entity reference.
const HTML_LIKE = /<\/[a-zA-Z][\w-]*\s*>|<(?:br|hr|img|p)\b[^>]*>|&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#\d{1,7}|#x[0-9a-fA-F]{1,6});/;

/** RSS does not say whether a title is text or HTML: it is HTML when it reads as HTML. */
export function guessedKind(value: string | undefined): TextKind {
  return value && HTML_LIKE.test(value) ? 'html' : 'text';
}
