import type { PlatformTwins } from '../platform-twins';
import type * as Default from './brand-font';
import type * as Twin from './brand-font.web';

/** What both twins export. */
export interface BrandFontExports {
  useBrandFont(): boolean;
  loadBrandFont(): Promise<void>;
}

// brand-font.ts for phones (expo-font, the whole face); brand-font.web.ts for the browser.
export type BrandFontTwins = PlatformTwins<BrandFontExports, typeof Default, typeof Twin>;
