// @react-native-firebase/messaging is a native SDK: under jest, a stand-in whose token a test sets.
const fake = { token: 'fcm-token-for-apns', error: null };

module.exports = {
  __fake: fake,
  getMessaging: () => ({}),
  getToken: async () => {
    if (fake.error) throw fake.error;
    return fake.token;
  },
};
