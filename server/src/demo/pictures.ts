/*
 * Draws landscapes and logos as rows of RGB bytes, three per pixel, and turns them into PNGs held
 * in one cache for the whole module. A landscape depends only on its seed and size, a logo only on
 * its initials, so an evicted image can be drawn again unchanged. Landscapes come either from
 * picturePng, on the calling thread, or from PictureRenderer, through worker threads; both use the
 * same keys and so share results. The path helpers build the addresses that carry the seed and
 * size or the slug.
 */
import { ThreadPool } from '../threads/thread-pool.ts';
import { encodePng } from './png-encoder.ts';
import { SeededRandom, hashText } from './seeded-random.ts';

/** Picture sizes the demo uses: landscape, square and portrait, as publishers send them. */
export const PICTURE_SIZES: readonly (readonly [number, number])[] = [
  [1200, 675],
  [800, 800],
  [640, 960],
  [1024, 768],
  [960, 640],
  [720, 1080],
];

type Rgb = [number, number, number];

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1. The offsets 0, 8 and 4 yield red,
 * green and blue: hsl(0, 1, 0.5) gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A landscape: a sky gradient, a sun and three layers of hills, coloured from the seed. */
export function drawPicture(seed: number, width: number, height: number): Uint8Array {
  // The order of draws below is part of the picture: moving one changes the look of existing
  // seeds.
  const rnd = new SeededRandom(seed);
  const hue = rnd.int(0, 359);
  const skyTop = hsl(hue, 0.55, 0.35);
  const skyBottom = hsl((hue + 40) % 360, 0.7, 0.78);
  const sun = hsl((hue + 180) % 360, 0.9, 0.85);
  const sunX = width * (0.2 + rnd.next() * 0.6);
  const sunY = height * (0.15 + rnd.next() * 0.3);
  const sunR = Math.min(width, height) * (0.08 + rnd.next() * 0.08);
  // Later layers start lower and are darker: bases at 55, 68 and 81 percent of the height,
  // lightness 0.3, 0.22 and 0.14.
  const hills = [0, 1, 2].map((i) => ({
    base: height * (0.55 + i * 0.13),
    amp: height * (0.04 + rnd.next() * 0.06),
    freq: (1.5 + rnd.next() * 3) / width,
    phase: rnd.next() * Math.PI * 2,
    colour: hsl((hue + 120 + i * 15) % 360, 0.35, 0.3 - i * 0.08),
  }));
  const out = new Uint8Array(width * height * 3);
  // Ridge heights depend only on the column, so they are worked out once here rather than for
  // every pixel.
  const ridges = hills.map((h) => {
    const r = new Float32Array(width);
    for (let x = 0; x < width; x++) r[x] = h.base + h.amp * Math.sin(x * h.freq * Math.PI * 2 + h.phase);
    return r;
  });
  for (let y = 0; y < height; y++) {
    const sky = mix(skyTop, skyBottom, y / height);
    for (let x = 0; x < width; x++) {
      let c: Rgb = sky;
      const dx = x - sunX;
      const dy = y - sunY;
      if (dx * dx + dy * dy <= sunR * sunR) c = sun;
      // The last matching layer wins, so nearer hills cover farther ones, and hills cover the sun.
      for (let i = 0; i < hills.length; i++) if (y >= ridges[i][x]) c = hills[i].colour;
      const o = (y * width + x) * 3;
      out[o] = c[0];
      out[o + 1] = c[1];
      out[o + 2] = c[2];
    }
  }
  return out;
}

// 5×7 capitals for logo initials; each row is 5 bits, the high bit on the left.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
};

export const LOGO_SIZE = 128;

/** A square logo: a coloured field with up to two white initials. */
function drawLogo(initials: string): Uint8Array {
  const size = LOGO_SIZE;
  const hue = hashText(initials) % 360;
  const bg = hsl(hue, 0.6, 0.4);
  const out = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) out.set(bg, i * 3);
  // The cut to two comes before the filter, so a character without a glyph still uses up a place.
  // With no letters left, the logo is a plain field.
  const letters = initials.toUpperCase().slice(0, 2).split('').filter((l) => GLYPHS[l]);
  // Two letters take 88 of the 128 pixels (two of 40 and a gap of 8); a single one takes 55.
  const scale = letters.length > 1 ? 8 : 11;
  const gap = scale;
  const totalW = letters.length * 5 * scale + Math.max(0, letters.length - 1) * gap;
  const left = Math.floor((size - totalW) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  letters.forEach((letter, n) => {
    const rows = GLYPHS[letter];
    const x0 = left + n * (5 * scale + gap);
    for (let r = 0; r < 7; r++)
      for (let c = 0; c < 5; c++) {
        // Column 0 reads bit 4, so a row of 17 (binary 10001) paints the outer two columns.
        if (!((rows[r] >> (4 - c)) & 1)) continue;
        for (let y = 0; y < scale; y++)
          for (let x = 0; x < scale; x++) out.set([255, 255, 255], ((top + r * scale + y) * size + x0 + c * scale + x) * 3);
      }
  });
  return out;
}

/** Generated PNGs, kept while they are in demand. */
class PngCache {
  /**
   * The map's insertion order serves as the order of use, oldest first.
   */
  private readonly entries = new Map<string, Buffer>();
  constructor(private readonly max: number) {}

  peek(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Removing and adding again moves the entry to the end, away from eviction.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  put(key: string, png: Buffer): Buffer {
    this.entries.set(key, png);
    // One removal is enough, as a put adds at most one entry.
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return png;
  }

  get(key: string, make: () => Buffer): Buffer {
    return this.peek(key) ?? this.put(key, make());
  }
}

/**
 * Pictures and logos share these 96 places; the prefixes "p:" and "l:" keep their keys apart.
 */
const cache = new PngCache(96);

export function isPictureSize(width: number, height: number): boolean {
  return PICTURE_SIZES.some(([w, h]) => w === width && h === height);
}

export function picturePng(seed: number, width: number, height: number): Buffer {
  if (!isPictureSize(width, height)) throw new Error(`no demo picture size ${width}x${height}`);
  return cache.get(`p:${seed}:${width}x${height}`, () => encodePng(width, height, drawPicture(seed, width, height)));
}

/** Too many pictures are being drawn already; the client should try again shortly. */
export class PicturesBusyError extends Error {}

/**
 * Draws demo pictures in a worker thread (one takes 50–100 ms), a few at a time, and keeps the
 * latest ones; the same picture asked for while it is being drawn is drawn once.
 */
export class PictureRenderer {
  private readonly threads = new ThreadPool(new URL('./picture-worker.ts', import.meta.url), { maxThreads: 2 });
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly maxWaiting = 32) {}

  /**
   * There is no await between the lookups and the entry in `drawing`, so two calls cannot both
   * start the same picture. The limit is tested last: cached pictures and ones under way are still
   * served when new work is refused.
   */
  async png(seed: number, width: number, height: number): Promise<Buffer> {
    if (!isPictureSize(width, height)) throw new Error(`no demo picture size ${width}x${height}`);
    const key = `p:${seed}:${width}x${height}`;
    const cached = cache.peek(key);
    if (cached) return cached;
    const pending = this.drawing.get(key);
    if (pending) return pending;
    if (this.drawing.size >= this.maxWaiting) throw new PicturesBusyError('too many pictures are being drawn');
    // The result enters the cache before its key leaves `drawing`, so a request in between finds
    // it. A failed drawing is not cached, and a later request tries again.
    const work = this.threads
      .run<Uint8Array>({ seed, width, height })
      .then((bytes: Uint8Array) => cache.put(key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)))
      .finally(() => this.drawing.delete(key));
    this.drawing.set(key, work);
    return work;
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}

export function logoPng(initials: string): Buffer {
  return cache.get(`l:${initials}`, () => encodePng(LOGO_SIZE, LOGO_SIZE, drawLogo(initials)));
}

/** Paths under which the demo routes serve the pictures. */
export function picturePath(seed: number, width: number, height: number): string {
  // Article 1 has seed 1 * 37 + 11 = 48, giving for example /demo/images/48-1200x675.png.
  return `/demo/images/${seed}-${width}x${height}.png`;
}

export function logoPath(slug: string): string {
  return `/demo/logos/${slug}.png`;
}

/** Initials of a logo slug: the first letters of its first two words, skipping a leading "the". */
export function initialsOfSlug(slug: string): string {
  const words = slug.split('-').filter(Boolean);
  // "the-harbor-ledger" gives HL and "the-lantern" gives L, while a slug of just "the" keeps its
  // word and gives T.
  const meaningful = words.length > 1 && words[0] === 'the' ? words.slice(1) : words;
  return meaningful
    .slice(0, 2)
    .map((w) => w[0])
    .join('')
    .toUpperCase();
}
