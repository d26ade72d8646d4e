// Runs the same SVG transform as metro (react-native-svg-transformer's svgr settings plus .svgrrc),
// so tests see real paths and colours.
const { transform } = require('@svgr/core');
const babel = require('@babel/core');
const fs = require('fs');
const path = require('path');

const svgrrc = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '.svgrrc'), 'utf8'));

const metroSvgrConfig = { ...require('../svgr-settings'), native: true };

module.exports = {
  process(source, filename) {
    const jsx = transform.sync(source, { ...metroSvgrConfig, ...svgrrc }, { filePath: filename, caller: { name: 'jest' } });
    const out = babel.transformSync(jsx, { filename: filename + '.tsx', presets: ['babel-preset-expo'], babelrc: false, configFile: false });
    return { code: out.code };
  },
};
