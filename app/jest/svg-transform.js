// Runs the same SVG transform as metro (react-native-svg-transformer's svgr settings plus .svgrrc),
// so tests see real paths and colours.
const { transform } = require('@svgr/core');
const babel = require('@babel/core');
const fs = require('fs');
const path = require('path');

const svgrrc = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '.svgrrc'), 'utf8'));

// react-native-svg-transformer's defaults (1.5.x).
const metroSvgrConfig = {
  native: true,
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

module.exports = {
  process(source, filename) {
    const jsx = transform.sync(source, { ...metroSvgrConfig, ...svgrrc }, { filePath: filename, caller: { name: 'jest' } });
    const out = babel.transformSync(jsx, { filename: filename + '.tsx', presets: ['babel-preset-expo'], babelrc: false, configFile: false });
    return { code: out.code };
  },
};
