// @ts-check
// What a build profile (eas.json's `env.APP_VARIANT`) asks of the build's environment. Read by
// app.config.ts, so `expo config`, `expo export` and `eas build` all stop on the same missing value.
// Plain CommonJS: the config loader does not compile the config's own imports.

/** The store version and the build number, the one place both platforms take them from. */
const RELEASE = Object.freeze({ version: '1.0.0', build: 1 });

const DEVELOPMENT_FIREBASE = { apiKey: 'development-key', projectId: 'zuvo-dev', appId: '1:000000000000:web:development', messagingSenderId: '000000000000' };

class ReleaseConfigError extends Error {
  name = 'ReleaseConfigError';
}

/** @typedef {'development' | 'preview' | 'production'} Variant */
/** @typedef {Record<string, string | undefined>} Env */

/** @param {Env} env @returns {Variant} */
function variantOf(env) {
  const value = env.APP_VARIANT ?? 'development';
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new ReleaseConfigError(`APP_VARIANT must be development, preview or production (got "${value}")`);
}

/**
 * A production build's value, which must be there; addresses must be https.
 * @param {Env} env @param {string} name @param {{ https?: boolean }} [options]
 */
function required(env, name, { https = false } = {}) {
  const value = env[name]?.trim() ?? '';
  if (value === '') throw new ReleaseConfigError(`A production build needs ${name}`);
  if (https && !/^https:\/\/[^/\s]+/i.test(value)) throw new ReleaseConfigError(`${name} must be an https address in a production build (got "${value}")`);
  return value;
}

/** @param {Env} env */
function releaseSettings(env) {
  const variant = variantOf(env);
  if (variant === 'production') {
    return {
      variant,
      apiBaseUrl: required(env, 'EXPO_PUBLIC_API_BASE_URL', { https: true }),
      parserUrl: required(env, 'EXPO_PUBLIC_PARSER_URL', { https: true }),
      firebase: {
        apiKey: required(env, 'EXPO_PUBLIC_FIREBASE_API_KEY'),
        projectId: required(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
        appId: required(env, 'EXPO_PUBLIC_FIREBASE_APP_ID'),
        messagingSenderId: required(env, 'EXPO_PUBLIC_FIREBASE_SENDER_ID'),
        vapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
      },
      // The real Cloud Firestore: a development endpoint has no place in a store build.
      firestoreEmulatorHost: 'none',
      // Paths of the phone apps' Firebase files (EAS file variables); never in the repository.
      googleServicesFile: required(env, 'GOOGLE_SERVICES_JSON'),
      googleServiceInfoPlist: required(env, 'GOOGLE_SERVICE_INFO_PLIST'),
      cleartext: false,
    };
  }
  return {
    variant,
    // Empty: the server the web page was loaded from (http://localhost:8080 on a phone in development).
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
    parserUrl: env.EXPO_PUBLIC_PARSER_URL ?? '',
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? DEVELOPMENT_FIREBASE.apiKey,
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? DEVELOPMENT_FIREBASE.projectId,
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? DEVELOPMENT_FIREBASE.appId,
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_SENDER_ID ?? DEVELOPMENT_FIREBASE.messagingSenderId,
      vapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
    },
    // "host:port" of the Firestore-compatible endpoint; empty: the page's server; "none": the real Cloud Firestore.
    firestoreEmulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '',
    googleServicesFile: env.GOOGLE_SERVICES_JSON ?? '',
    googleServiceInfoPlist: env.GOOGLE_SERVICE_INFO_PLIST ?? '',
    // Plain http: the local reference server.
    cleartext: true,
  };
}

module.exports = { RELEASE, ReleaseConfigError, releaseSettings };
