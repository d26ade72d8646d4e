import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables; the defaults target the local reference server.
const env = process.env;

const config: ExpoConfig = {
  name: 'ZUVO',
  slug: 'zuvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'app.zuvo.reader' },
  android: {
    package: 'app.zuvo.reader',
    adaptiveIcon: {
      backgroundColor: '#1B1B1F',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'ZUVO', bundler: 'metro', output: 'single' },
  extra: {
    // Empty: the server the web page was loaded from (http://localhost:8080 on a phone in development).
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
    parserUrl: env.EXPO_PUBLIC_PARSER_URL ?? '',
    feedbackEmail: env.EXPO_PUBLIC_FEEDBACK_EMAIL ?? 'feedback@zuvo.app',
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'development-key',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'zuvo-dev',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '1:000000000000:web:development',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? '000000000000',
      vapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
    },
    // "host:port" of the Firestore-compatible endpoint; empty: the page's server; "none": the real Cloud Firestore.
    firestoreEmulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '',
    // Set by `npm run dev`: the page comes from the development server, the data from this port.
    serverPort: env.EXPO_PUBLIC_SERVER_PORT ?? '',
  },
};

export default config;
