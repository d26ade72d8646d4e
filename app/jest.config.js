// Runs the `__tests__` suites on Expo's preset: global setup runs once per test run, the setup
// files before each test file. Packages named in the negative lookahead are still transformed
// although they sit in node_modules.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.js', '@shopify/flash-list/jestSetup'],
  globalSetup: '<rootDir>/jest/global-setup.js',
  globalTeardown: '<rootDir>/jest/global-teardown.js',
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  transform: {
    '^.+\\.svg$': '<rootDir>/jest/svg-transform.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-tab-view|react-native-pager-view|firebase|@firebase/.*|timeago\\.js)',
  ],
  moduleNameMapper: {
    '^(\\.{1,2}/)*postinstall\\.mjs$': '<rootDir>/jest/firebase-postinstall.js',
  },
  testTimeout: 20000,
};
