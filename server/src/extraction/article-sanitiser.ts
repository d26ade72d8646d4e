import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'article',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'kbd', 'samp', 'var',
  'em', 'strong', 'b', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'abbr', 'cite', 'q', 'time',
  'figure', 'figcaption', 'img', 'a',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'datetime'];

const CONFIG: Config & { RETURN_DOM?: false; RETURN_DOM_FRAGMENT?: false } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // DOMPurify's own rule without mail, phone and messaging schemes; href/src are narrowed further below.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | undefined;

/** One jsdom window for the whole process: creating one per article would cost far more than the sanitising. */
function sharedPurifier(): DOMPurify {
  if (!purifier) {
    const { window } = new JSDOM('');
    purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
    // Links and pictures must point to the web (absolute http/https); a data: picture stays allowed.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName !== 'href' && data.attrName !== 'src') return;
      const value = data.attrValue.trim();
      const webAddress = /^https?:\/\//i.test(value);
      const inlinePicture = data.attrName === 'src' && node.nodeName === 'IMG' && /^data:image\//i.test(value);
      if (!webAddress && !inlinePicture) data.keepAttr = false;
    });
  }
  return purifier;
}

/** Article HTML reduced to reading content: no scripts, handlers, frames, forms or styles. */
export function sanitiseArticleHtml(html: string): string {
  return sharedPurifier().sanitize(html, CONFIG);
}
