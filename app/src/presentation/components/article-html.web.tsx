import DOMPurify from 'dompurify';
import { useCallback, useMemo, type MouseEvent } from 'react';

import { articleCss, type ArticleHtmlProps } from './article-html-style';

export type { ArticleHtmlProps } from './article-html-style';

const ROOT_CLASS = 'zuvo-article';

// The body is text and pictures: nothing that runs, submits, embeds or restyles itself.
const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['style', 'target', 'color', 'bgcolor', 'background', 'formaction', 'srcdoc'],
};

export function sanitizeArticle(html: string): string {
  return DOMPurify.sanitize(html, PURIFY_CONFIG);
}

/** The article as sanitised HTML in the page; a tapped link is reported instead of followed. */
export function ArticleHtml({ html, fontSize, backgroundColor, textColor, onLinkTap, testID }: ArticleHtmlProps) {
  const clean = useMemo(() => ({ __html: sanitizeArticle(html) }), [html]);
  const css = articleCss(`.${ROOT_CLASS}`, { fontSize, backgroundColor, textColor });

  const intercept = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      const target = event.target as Element | null;
      // Image-map areas navigate like anchors do.
      const anchor = target?.closest?.('a, area');
      if (!anchor) return;
      event.preventDefault();
      // The attribute, not `anchor.href`: a relative href would otherwise resolve against the app.
      const href = anchor.getAttribute('href');
      if (event.type === 'click' && href) onLinkTap(href.trim());
    },
    [onLinkTap],
  );

  return (
    <>
      <style>{css}</style>
      <div
        className={ROOT_CLASS}
        data-testid={testID}
        onClick={intercept}
        onAuxClick={intercept}
        dangerouslySetInnerHTML={clean}
      />
    </>
  );
}
