// Metro's transform for the SVG icons. Phones get react-native-svg-transformer's react-native-svg
// components; the web gets plain DOM <svg> components from the same drawings and svgr settings, so
// react-native-svg stays out of the web bundle.
const path = require('path');
const { resolveConfig, transform } = require('@svgr/core');
const phoneTransformer = require('react-native-svg-transformer/expo');
const upstreamTransformer = require('@expo/metro-config/babel-transformer');
const svgrSettings = require('./svgr-settings');

module.exports.transform = async (args) => {
  if (!args.filename.endsWith('.svg') || args.options.platform !== 'web') return phoneTransformer.transform(args);
  const svgrrc = (await resolveConfig(path.dirname(args.filename))) ?? {};
  const src = await transform(args.src, { ...svgrSettings, ...svgrrc, native: false }, { filePath: args.filename });
  return upstreamTransformer.transform({ ...args, src });
};

// Metro already keys its cache on this file; the upstream key adds the babel config files, and the
// shared svgr settings live in a file of their own.
const settingsKey = JSON.stringify(svgrSettings);
module.exports.getCacheKey = (...args) => upstreamTransformer.getCacheKey(...args) + settingsKey;
