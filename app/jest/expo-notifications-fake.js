/* global jest */
// expo-notifications is native through and through: under jest it is this small stand-in, whose
// state a test sets (`fake`), with the members the app uses and the shapes the library gives.
const fake = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  /** What the system answers when asked. */
  answer: { granted: true, canAskAgain: true, status: 'granted' },
  token: { type: 'android', data: 'fcm-registration-token' },
  tokenError: null,
  lastResponse: null,
  handler: null,
  channels: {},
  listeners: new Set(),
  reset() {
    fake.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    fake.answer = { granted: true, canAskAgain: true, status: 'granted' };
    fake.token = { type: 'android', data: 'fcm-registration-token' };
    fake.tokenError = null;
    fake.lastResponse = null;
    fake.handler = null;
    fake.channels = {};
    fake.listeners.clear();
    module.exports.requestPermissionsAsync.mockClear();
  },
  /** The reader taps a notification carrying `data`. */
  tap(data, identifier = `n-${Math.random()}`) {
    const response = { actionIdentifier: module.exports.DEFAULT_ACTION_IDENTIFIER, notification: { request: { identifier, content: { data } } } };
    for (const listener of [...fake.listeners]) listener(response);
    return response;
  },
};

module.exports = {
  __fake: fake,
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  setNotificationChannelAsync: async (id, channel) => {
    fake.channels[id] = channel;
    return { id, ...channel };
  },
  getPermissionsAsync: async () => ({ ...fake.permission }),
  requestPermissionsAsync: jest.fn(async () => {
    fake.permission = { ...fake.answer };
    return { ...fake.answer };
  }),
  getDevicePushTokenAsync: async () => {
    if (fake.tokenError) throw fake.tokenError;
    return { ...fake.token };
  },
  setNotificationHandler: (handler) => {
    fake.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener) => {
    fake.listeners.add(listener);
    return { remove: () => fake.listeners.delete(listener) };
  },
  getLastNotificationResponse: () => fake.lastResponse,
};
