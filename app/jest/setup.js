/* global jest */
// A real fetch (undici) for code such as the Firebase SDK; Expo's fetch does not reach the network under jest.
// undici reads performance.markResourceTiming once at load; the jest environment's performance lacks
// it, and a fetch ended by a dropped connection would then crash the worker.
if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => {};
}
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo's native module does not exist under jest; its own mock reports a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The web view is native: a View carrying its props, whose ref records the methods called on it.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const calls = [];
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({ goBack: () => calls.push('goBack'), reload: () => calls.push('reload') }), []);
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView, __calls: calls };
});

// expo-notifications' native modules do not exist under jest: a stand-in with settable state.
jest.mock('expo-notifications', () => require('./expo-notifications-fake'));
jest.mock('@react-native-firebase/messaging', () => require('./firebase-messaging-fake'));
jest.mock('expo-file-system', () => require('./expo-file-system-fake'));
