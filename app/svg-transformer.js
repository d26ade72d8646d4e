// Metro's transform for the SVG icons. Phones get react-native-svg-transformer's react-native-svg
// components; the web gets plain DOM <svg> components from the same drawings and svgr settings, so
// react-native-svg stays out of the web bundle.
const path = require('path');
const { resolveConfig, transform } = require('@svgr/core');
const phoneTransformer = require('react-native-svg-transformer/expo');
const upstreamTransformer = require('@expo/metro-config/babel-transformer');

// react-native-svg-transformer's svgo settings (1.5.x), without `native`.
const webSvgrConfig = {
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: false,
          },
        },
      },
    ],
  },
};

module.exports.transform = async (args) => {
  if (!args.filename.endsWith('.svg') || args.options.platform !== 'web') return phoneTransformer.transform(args);
  const svgrrc = (await resolveConfig(path.dirname(args.filename))) ?? {};
  const src = await transform(args.src, { ...webSvgrConfig, ...svgrrc, native: false }, { filePath: args.filename });
  return upstreamTransformer.transform({ ...args, src });
};

// Metro already keys its cache on this file; the upstream key adds the babel config files.
module.exports.getCacheKey = upstreamTransformer.getCacheKey;
