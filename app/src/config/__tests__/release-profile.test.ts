/*
 * Pins the rules that turn environment variables into build settings. A production profile must
 * supply every value itself, with https addresses, while the other profiles fall back to local
 * defaults and allow plain http. The tests pass plain objects to the settings function, so the
 * real environment does not influence them. The last test looks at the release numbers themselves.
 */
import { RELEASE, ReleaseConfigError, releaseSettings } from '../../../release-profile';

/**
 * A complete, valid production environment; the failure cases below copy it and spoil one entry,
 * so the error can only come from that entry.
 */
const PRODUCTION = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.zuvo.example/api',
  EXPO_PUBLIC_PARSER_URL: 'https://api.zuvo.example/parser',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zuvo',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '2',
  GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
};

describe('production profile', () => {
  test('takes every value from the environment, the real Firestore and no plain http', () => {
    expect(releaseSettings(PRODUCTION)).toMatchObject({
      variant: 'production',
      apiBaseUrl: 'https://api.zuvo.example/api',
      firestoreEmulatorHost: 'none',
      googleServicesFile: '/secrets/google-services.json',
      cleartext: false,
    });
  });

  // The cases come from the object's own keys, so a variable added there is covered at once.
  // APP_VARIANT is left out because without it the build is no longer a production one. A value of
  // two spaces must count as missing, just like undefined.
  test.each(Object.keys(PRODUCTION).filter((name) => name !== 'APP_VARIANT'))('stops, naming %s, when it is missing or blank', (name) => {
    expect(() => releaseSettings({ ...PRODUCTION, [name]: undefined })).toThrow(new ReleaseConfigError(`A production build needs ${name}`));
    expect(() => releaseSettings({ ...PRODUCTION, [name]: '  ' })).toThrow(name);
  });

  test.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'http://api.zuvo.example/api'],
    ['EXPO_PUBLIC_PARSER_URL', 'api.zuvo.example/parser'],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://'],
  ])('refuses %s = %s: addresses are https', (name, value) => {
    expect(() => releaseSettings({ ...PRODUCTION, [name]: value })).toThrow(`${name} must be an https address`);
  });
});

// An unset variant behaves as development. No other variable is given, so the empty texts in the
// result show that these profiles do not demand any.
test('development and preview keep the local defaults and allow plain http', () => {
  for (const variant of [undefined, 'development', 'preview']) {
    expect(releaseSettings({ APP_VARIANT: variant })).toMatchObject({ apiBaseUrl: '', firestoreEmulatorHost: '', googleServicesFile: '', cleartext: true });
  }
});

test('an unknown profile name stops the build', () => {
  expect(() => releaseSettings({ APP_VARIANT: 'staging' })).toThrow('APP_VARIANT must be development, preview or production');
});

test('the build number is a positive whole number, the version three numbers', () => {
  expect(Number.isInteger(RELEASE.build) && RELEASE.build > 0).toBe(true);
  // The anchors refuse '1.2' as well as a suffix such as '1.2.3-beta'.
  expect(RELEASE.version).toMatch(/^\d+\.\d+\.\d+$/);
});
