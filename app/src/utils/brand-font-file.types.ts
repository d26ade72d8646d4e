import type { PlatformTwins } from '../platform-twins';
import type * as Default from './brand-font-file';
import type * as Twin from './brand-font-file.web';

/** What both twins export. */
export interface BrandFontFileExports {
  /** The asset of the brand face this platform loads. */
  readonly brandFontAsset: number;
}

// brand-font-file.ts for phones; brand-font-file.web.ts for the browser.
export type BrandFontFileTwins = PlatformTwins<BrandFontFileExports, typeof Default, typeof Twin>;
