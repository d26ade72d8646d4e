import type { ExpoConfig } from 'expo/config';

const brand = require('./assets/brand.json') as { colour: string; light: string; dark: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, see the file
const { RELEASE, releaseSettings } = require('./release-profile') as typeof import('./release-profile');

// Build settings come from EXPO_PUBLIC_* variables and the profile in eas.json (APP_VARIANT); the
// defaults target the local reference server. A production profile with a value missing stops here.
const release = releaseSettings(process.env);
const withFirebaseFiles = release.googleServicesFile !== '' && release.googleServiceInfoPlist !== '';

const config: ExpoConfig = {
  name: 'ZUVO',
  slug: 'zuvo',
  version: RELEASE.version,
  // A JavaScript update reaches only builds of the same store version.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.zuvo.reader',
    buildNumber: String(RELEASE.build),
    ...(withFirebaseFiles ? { googleServicesFile: release.googleServiceInfoPlist } : {}),
    // Only the system's own https: no export-compliance paperwork.
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: 'app.zuvo.reader',
    versionCode: RELEASE.build,
    adaptiveIcon: {
      backgroundColor: brand.colour,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    ...(withFirebaseFiles ? { googleServicesFile: release.googleServicesFile } : {}),
    // The template's and the libraries' extras the app never uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { favicon: './assets/favicon.png', name: 'ZUVO', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-image',
    'expo-mail-composer',
    'expo-status-bar',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
              dark: { image: './assets/splash-icon-dark.png', backgroundColor: brand.dark },
      },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: brand.colour, defaultChannel: 'news' }],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: release.cleartext },
        // The Firebase messaging SDK is built as static frameworks.
        ios: { useFrameworks: 'static' },
      },
    ],
    // Firebase's native SDK (the FCM registration token on both platforms) needs the project's files.
    ...(withFirebaseFiles ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    './plugins/with-left-to-right',
  ],
  extra: {
    variant: release.variant,
    apiBaseUrl: release.apiBaseUrl,
    parserUrl: release.parserUrl,
    feedbackEmail: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL ?? 'feedback@zuvo.app',
    firebase: release.firebase,
    firestoreEmulatorHost: release.firestoreEmulatorHost,
    // Set by `npm run dev`: the page comes from the development server, the data from this port.
    serverPort: process.env.EXPO_PUBLIC_SERVER_PORT ?? '',
    // The native Firebase SDK is in this build (the FCM registration token comes from it).
    nativeFirebase: withFirebaseFiles,
  },
};

export default config;
