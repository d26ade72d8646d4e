// Every app test runs twice, as iOS and as Android (jest-expo's platform presets), against one
// reference server started for the whole run.
const shared = {
  setupFiles: ['<rootDir>/jest/setup.js', '@shopify/flash-list/jestSetup'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  transform: {
    '^.+\\.svg$': '<rootDir>/jest/svg-transform.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-tab-view|react-native-pager-view|firebase|@firebase/.*|timeago\\.js)',
  ],
  moduleNameMapper: {
    '^(\\.{1,2}/)*postinstall\\.mjs$': '<rootDir>/jest/firebase-postinstall.js',
  },
};

module.exports = {
  globalSetup: '<rootDir>/jest/global-setup.js',
  globalTeardown: '<rootDir>/jest/global-teardown.js',
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
