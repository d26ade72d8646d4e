import brandWeb from '../../assets/fonts/brand-web.ttf';

// The page fetches the face over the reader's network: only the letters of the app's name
// (made by scripts/brand-font-subset.mjs at every web build).
export const brandFontAsset = brandWeb;
