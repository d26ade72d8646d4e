/** What the article body is drawn with; both renderers take the same props. */
export interface ArticleHtmlProps {
  /** The extracted article, untrusted HTML. */
  html: string;
  /** Logical pixels: the default text size times the reader's scale. */
  fontSize: number;
  backgroundColor: string;
  /** The theme's text colour, so the text stays readable on the dark background. */
  textColor: string;
  /** Receives the address of a tapped link; nothing inside the body navigates by itself. */
  onLinkTap: (url: string) => void;
  testID?: string;
}

/** The toolkit's default text size, which the reader's scale multiplies. */
export const DEFAULT_TEXT_SIZE = 14;

export interface ArticleStyle {
  fontSize: number;
  backgroundColor: string;
  textColor: string;
}

/**
 * The one rule on the root element, plus what keeps pictures and long lines inside the column.
 * `root` is the selector of that root ("html" in a document of its own, a class on the web).
 */
export function articleCss(root: string, style: ArticleStyle): string {
  return [
    `${root} { padding: 16px; margin: 0; background-color: ${style.backgroundColor}; color: ${style.textColor}; font-size: ${style.fontSize}px; overflow-wrap: break-word; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; }`,
    `${root} body { margin: 0; }`,
    `${root} img, ${root} video, ${root} figure, ${root} table { max-width: 100%; height: auto; }`,
    `${root} figure { margin: 0 0 1em 0; }`,
    `${root} pre { white-space: pre-wrap; }`,
    `${root} a { color: inherit; text-decoration: underline; }`,
  ].join('\n');
}
