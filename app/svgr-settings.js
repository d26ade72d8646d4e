// react-native-svg-transformer's svgr and svgo settings (1.5.x), shared by the web's transform
// (svg-transformer.js) and jest's (jest/svg-transform.js); each adds `native` as its target needs.
module.exports = {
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
