// The phone icons and splash pictures: the app's name in the brand face, drawn by the system Chromium
// and written as PNG into app/assets/. Run by hand after the name, the face or the colours change:
//   node e2e/scripts/brand-images.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = path.join(root, 'app', 'assets');
const { chromium } = require('@playwright/test');
const { chromiumPath, chromiumArgs } = require(path.join(root, 'e2e', 'support', 'chromium.cjs'));

// The colours of the app's own splash screen (the brand's text colour, white, black); app.config.ts
// reads the same file for the splash and notification colours.
const BRAND = JSON.parse(fs.readFileSync(path.join(assets, 'brand.json'), 'utf8'));
const name = JSON.parse(fs.readFileSync(path.join(assets, 'langs', 'en.json'), 'utf8')).app_name;
const face = fs.readFileSync(require.resolve('@expo-google-fonts/rye/400Regular/Rye_400Regular.ttf', { paths: [path.join(root, 'app')] }));

/**
 * Each picture: size in pixels, background (null: transparent), text colour, the text and its width
 * as a share of the picture (Android's adaptive layers keep their content inside the middle 66 %).
 */
const IMAGES = [
  { file: 'icon.png', size: 1024, background: BRAND.colour, colour: BRAND.light, text: name, width: 0.78 },
  { file: 'android-icon-background.png', size: 1024, background: BRAND.colour, colour: BRAND.colour, text: '', width: 0 },
  { file: 'android-icon-foreground.png', size: 1024, background: null, colour: BRAND.light, text: name, width: 0.56 },
  { file: 'android-icon-monochrome.png', size: 1024, background: null, colour: '#FFFFFF', text: name, width: 0.56 },
  { file: 'splash-icon.png', size: 1024, background: null, colour: BRAND.colour, text: name, width: 0.9 },
  { file: 'splash-icon-dark.png', size: 1024, background: null, colour: BRAND.light, text: name, width: 0.9 },
  // Android draws the status-bar icon from its alpha alone.
  { file: 'notification-icon.png', size: 96, background: null, colour: '#FFFFFF', text: name.slice(0, 1), width: 0.7 },
  { file: 'favicon.png', size: 48, background: BRAND.colour, colour: BRAND.light, text: name.slice(0, 1), width: 0.7 },
];

function page({ size, background, colour, text, width }) {
  const fontUrl = `data:font/ttf;base64,${face.toString('base64')}`;
  return `<!DOCTYPE html><html><head><style>
    @font-face { font-family: Brand; src: url(${fontUrl}); }
    html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${background ?? 'transparent'}; }
    body { display: flex; align-items: center; justify-content: center; }
    span { font-family: Brand; color: ${colour}; white-space: nowrap; line-height: 1; font-size: 100px; }
  </style></head><body><span>${text}</span>
  <script>
    document.fonts.ready.then(() => {
      const span = document.querySelector('span');
      const w = span.getBoundingClientRect().width;
      if (w > 0) span.style.fontSize = (100 * ${size * width} / w) + 'px';
      document.body.dataset.ready = '1';
    });
  </script></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const image of IMAGES) {
    const context = await browser.newContext({ viewport: { width: image.size, height: image.size }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    await tab.setContent(page(image));
    await tab.waitForSelector('body[data-ready="1"]');
    await tab.screenshot({ path: path.join(assets, image.file), omitBackground: image.background === null });
    await context.close();
    console.log(`wrote app/assets/${image.file} (${image.size} × ${image.size})`);
  }
} finally {
  await browser.close();
}
