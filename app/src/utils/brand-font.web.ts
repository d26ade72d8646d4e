import { useSyncExternalStore } from 'react';

import { BRAND_FONT_FAMILY } from '../theme/base-theme';
import { Listeners } from './listeners';

// The page registers the face itself (the browser's FontFace, display "swap"), so neither the font
// loader nor its width-polling observer is on the first screen's path. The file is the subset with
// the app name's letters, which the page preloads (scripts/web-page.mjs); the page names it.
async function registerFace(): Promise<void> {
  const href = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.getAttribute('href');
  if (!href) throw new Error('The page names no brand font');
  const face = new FontFace(BRAND_FONT_FAMILY, `url(${JSON.stringify(href)})`, { display: 'swap' });
  document.fonts.add(face);
  await face.load();
}

let loading: Promise<void> | null = null;
let settled = false;
const waiting = new Listeners();

/** Registers the brand font; resolves when it can be used. */
export function loadBrandFont(): Promise<void> {
  loading ??= registerFace().finally(() => {
    settled = true;
    waiting.notify();
    waiting.clear();
  });
  return loading;
}

function subscribe(changed: () => void): () => void {
  const unsubscribe = waiting.add(changed);
  loadBrandFont().catch(() => undefined);
  return unsubscribe;
}

/** True once the brand font is ready, or has failed (the text then falls back to a system face). */
export function useBrandFont(): boolean {
  return useSyncExternalStore(subscribe, () => settled);
}
