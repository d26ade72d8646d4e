import { decodeHTML } from 'entities';

const DROPPED = /<(script|style|noscript|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const TAG = /<\/?[a-zA-Z][^>]*>/g;
const BLOCK_TAG = /<\/?(?:p|div|br|li|h[1-6]|tr|blockquote|section|article)\b[^>]*>/gi;

function stripTags(text: string): string {
  if (!text.includes('<')) return text;
  return text.replace(COMMENT, ' ').replace(DROPPED, ' ').replace(BLOCK_TAG, ' ').replace(TAG, '');
}

/**
 * Plain text of a feed's title or summary: markup stripped, entities decoded, whitespace folded.
 * Feeds escape their markup once or twice ("&lt;b&gt;", "&amp;amp;"), so tags are stripped again after
 * each decoding.
 */
export function plainText(value: string | undefined, maxLength = 1000): string {
  if (!value) return '';
  let text = stripTags(value);
  if (text.includes('&')) {
    text = decodeHTML(text);
    if (/&(?:[a-zA-Z]{2,8}|#\d{1,7}|#x[0-9a-fA-F]{1,6});/.test(text)) text = decodeHTML(text);
    text = stripTags(text);
  }
  // Control characters (other than whitespace) never belong in a headline.
  text = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').replace(/\s+/g, ' ').trim();
  if (text.length > maxLength) text = `${text.slice(0, maxLength - 1).trimEnd()}…`;
  // A lone surrogate would break encoding the text later.
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
