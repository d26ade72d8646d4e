// Under the test environment, also turns `import()` calls into requires.
module.exports = function (api) {
  // Cached per environment name.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['./jest/dynamic-import-to-require'] : [],
  };
};
