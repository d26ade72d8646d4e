// Dead-code check (`npm test` runs it): files, exports and dependencies nothing reaches from the
// true entry points. The package scripts, the Expo app's main, the jest and Playwright configs and
// the tools' own configs are found by knip's plugins; only what they cannot see is listed here.
// The server joins as one more workspace entry once its layout has settled.
export default {
  workspaces: {
    '.': {
      // Inlined into the web page's head at build time, read as text; the server tests' reporter,
      // handed to node:test by path.
      entry: ['scripts/start-up-requests.js', 'scripts/node-test-json-reporter.mjs'],
      project: ['scripts/**/*.{js,mjs,cjs}', '*.{js,mjs,ts}'],
      // The font the web page's subset is made from, read from the app's own packages.
      ignoreDependencies: ['@expo-google-fonts/rye'],
    },
    app: {
      // The twin families' contracts: the type-check holds both twins to them; nothing imports them.
      // The service worker's source, which the web build hands to workbox-build.
      entry: ['src/**/*.types.ts', 'web/service-worker.js'],
      project: ['**/*.{ts,tsx,js}'],
      ignoreDependencies: [
        // The SVG transform's base; it comes with expo and its version follows the SDK.
        '@expo/metro-config',
      ],
    },
    e2e: {
      // The brand images' drawer, run by hand when the brand changes.
      entry: ['scripts/brand-images.mjs'],
      project: ['**/*.{ts,mjs,cjs}'],
    },
  },
  ignoreWorkspaces: ['server'],
};
