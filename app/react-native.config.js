// Android takes its FCM registration token from expo-notifications (which also shows and routes the
// notifications); Firebase's own messaging SDK is linked on iOS only, where it turns the APNs token
// into an FCM one. One receiver of FCM messages on Android.
module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms: { android: null } },
    '@react-native-firebase/messaging': { platforms: { android: null } },
  },
};
