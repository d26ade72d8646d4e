import type { Image } from '../../data/models/news/image';

export interface NewsPictureSize {
  /** The picture's own width and height (at least 1 each). */
  readonly width: number;
  readonly height: number;
  /** Shorter side ÷ target. */
  readonly scale: number;
  /** The size the picture is decoded at: its shorter side matches the target. */
  readonly decodeWidth: number;
  readonly decodeHeight: number;
}

function side(text: string | undefined): number {
  // A missing or unreadable side counts as 1, so the computation never divides by zero or NaN.
  const parsed = text === undefined ? NaN : Number.parseFloat(text);
  return Math.max(Number.isFinite(parsed) ? parsed : 1, 1);
}

// Floating point may leave 246 as 245.99999999999997; that must not lose a pixel.
const truncate = (value: number) => Math.trunc(value + 1e-9);

/** How a news picture is sized for a card or header whose picture's shorter side is `target` pixels. */
export function newsPictureSize(image: Image | undefined, target: number): NewsPictureSize {
  const width = side(image?.width);
  const height = side(image?.height);
  const scale = Math.min(width, height) / target;
  return { width, height, scale, decodeWidth: truncate(width / scale), decodeHeight: truncate(height / scale) };
}
