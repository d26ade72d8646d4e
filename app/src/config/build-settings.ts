import Constants from 'expo-constants';

// Build settings from app.config.ts. An empty server address means "the server this page came from",
// so one web build works behind any address.
interface Extra {
  apiBaseUrl?: string;
  parserUrl?: string;
  feedbackEmail?: string;
  firebase?: { apiKey: string; projectId: string; appId: string; messagingSenderId: string; vapidKey: string };
  firestoreEmulatorHost?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}

function orDefault(value: string | undefined, fallback: () => string): string {
  return value && value.length > 0 ? value : fallback();
}

export const BuildSettings = {
  get apiBaseUrl(): string {
    return orDefault(extra.apiBaseUrl, () => `${pageOrigin()}/api`);
  },
  get parserUrl(): string {
    return orDefault(extra.parserUrl, () => `${pageOrigin()}/parser`);
  },
  get feedbackEmail(): string {
    return orDefault(extra.feedbackEmail, () => 'feedback@zuvo.app');
  },
  get firebase() {
    return extra.firebase ?? { apiKey: 'development-key', projectId: 'zuvo-dev', appId: '1:000000000000:web:development', messagingSenderId: '000000000000', vapidKey: '' };
  },
  /** "host:port" of a Firestore-compatible development endpoint, or null for the real Cloud Firestore. */
  get firestoreEmulatorHost(): string | null {
    if (extra.firestoreEmulatorHost === 'none') return null;
    return orDefault(extra.firestoreEmulatorHost, () => new URL(pageOrigin()).host);
  },
};
