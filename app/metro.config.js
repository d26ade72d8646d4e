const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG icons are imported as components: react-native-svg ones on phones, DOM <svg> ones on the web.
config.transformer.babelTransformerPath = require.resolve('./svg-transformer');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// zod/mini re-exports parts the readers never use: the message texts of every language (their
// failures name the member and the expected type), the schema compiler and the JSON Schema
// generator. Those files resolve to empty modules, so the bundle carries only the parsing core.
// The web resolves zod's ES modules (.js), phones its CommonJS ones (.cjs).
const zodUnused = ['locales/index', 'core/compile', 'core/json-schema-processors', 'core/to-json-schema', 'core/json-schema-generator'].flatMap((file) =>
  ['.js', '.cjs'].map((ext) => `${path.sep}zod${path.sep}v4${path.sep}${file.split('/').join(path.sep)}${ext}`),
);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodUnused.some((file) => resolved.filePath.endsWith(file))) return { type: 'empty' };
  return resolved;
};

module.exports = config;

// On the web, modules run when first used rather than all before the first screen: about a seventh
// less main-thread time to the first card. Phones keep Expo's default.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
