/**
 * Bounds on a page's markup, checked before it is parsed: Readability and the sanitiser are far
 * worse than linear in nesting depth and in attributes per element.
 */
export interface MarkupLimits {
  maxElements: number;
  maxDepth: number;
  maxAttributes: number;
}

export const DEFAULT_MARKUP_LIMITS: MarkupLimits = {
  maxElements: 50_000,
  maxDepth: 256,
  maxAttributes: 256,
};

const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
// Their content is text up to the matching end tag, never markup.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);
// Start tags that close an open element of the same kind, as HTML parsers do for unclosed paragraphs and items.
const SELF_CLOSING_SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * What in the markup goes past a limit, or undefined when it stays within them. One linear pass
 * over the text, close enough to a real parser for bounds (implied end tags are approximated).
 */
export function markupLimitExceeded(html: string, limits: MarkupLimits): string | undefined {
  const open: string[] = [];
  let elements = 0;
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    i = lt + 1;
    if (html.startsWith('!--', i)) {
      const end = html.indexOf('-->', i + 3);
      i = end === -1 ? n : end + 3;
      continue;
    }
    const closing = html.charCodeAt(i) === 47; // "/"
    const nameStart = closing ? i + 1 : i;
    if (!isLetter(html.charCodeAt(nameStart))) {
      // "<!doctype", "<?xml", a stray "<": skip to the end of the construct
      if (html.charCodeAt(i) === 33 || html.charCodeAt(i) === 63) {
        const end = html.indexOf('>', i);
        i = end === -1 ? n : end + 1;
      }
      continue;
    }
    let j = nameStart;
    while (j < n && !isSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 47 && html.charCodeAt(j) !== 62) j++;
    const name = html.slice(nameStart, j).toLowerCase();

    // Attributes: names, each with an optional quoted or bare value, up to ">".
    let attributes = 0;
    let selfClosed = false;
    while (j < n) {
      const c = html.charCodeAt(j);
      if (c === 62) break;
      if (isSpace(c)) {
        j++;
        continue;
      }
      if (c === 47) {
        selfClosed = html.charCodeAt(j + 1) === 62;
        j++;
        continue;
      }
      attributes++;
      while (j < n) {
        const a = html.charCodeAt(j);
        if (isSpace(a) || a === 47 || a === 62 || a === 61) break;
        j++;
      }
      while (j < n && isSpace(html.charCodeAt(j))) j++;
      if (html.charCodeAt(j) !== 61) continue; // no value
      j++;
      while (j < n && isSpace(html.charCodeAt(j))) j++;
      const quote = html.charCodeAt(j);
      if (quote === 34 || quote === 39) {
        const end = html.indexOf(quote === 34 ? '"' : "'", j + 1);
        j = end === -1 ? n : end + 1;
      } else {
        while (j < n && !isSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 62) j++;
      }
    }
    i = j + 1;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at !== -1) open.length = at;
      continue;
    }
    if (attributes > limits.maxAttributes) return `an element has more than ${limits.maxAttributes} attributes`;
    if (++elements > limits.maxElements) return `the page has more than ${limits.maxElements} elements`;
    if (RAW_TEXT.has(name)) {
      const end = indexOfEndTag(html, name, i);
      i = end === -1 ? n : end;
      continue;
    }
    if (VOID_ELEMENTS.has(name)) continue;
    // "<div/>" opens a div in HTML; only inside SVG and MathML does "/>" close the element.
    if (selfClosed && (open.includes('svg') || open.includes('math'))) continue;
    if (SELF_CLOSING_SIBLINGS.has(name) && open[open.length - 1] === name) open.pop();
    open.push(name);
    if (open.length > limits.maxDepth) return `the page nests elements more than ${limits.maxDepth} deep`;
  }
  return undefined;
}

/** Where the end tag of a raw-text element starts, matched without regard to case. */
function indexOfEndTag(html: string, name: string, from: number): number {
  const wanted = `</${name}`;
  let at = from;
  for (;;) {
    const lt = html.indexOf('</', at);
    if (lt === -1) return -1;
    if (html.slice(lt, lt + wanted.length).toLowerCase() === wanted) return lt;
    at = lt + 2;
  }
}
