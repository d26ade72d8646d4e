import Constants from 'expo-constants';

// Build settings from app.config.ts. An empty server address means "the server this page came from",
// so one web build works behind any address.
interface Extra {
  apiBaseUrl?: string;
  parserUrl?: string;
  feedbackEmail?: string;
  firebase?: { apiKey: string; projectId: string; appId: string; messagingSenderId: string; vapidKey: string };
  firestoreEmulatorHost?: string;
  /** Port of the server when it is not the one that served the page (the development server). */
  serverPort?: string;
  /** The native Firebase SDK and its project files are in this build. */
  nativeFirebase?: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

interface PageLocation {
  origin?: string;
  protocol?: string;
  hostname?: string;
}

/**
 * The server's origin when no address is configured: the page's own origin (the server hosts the web
 * build), on the configured port when the page comes from the development server; on a phone in
 * development, the machine that serves the bundle.
 */
function pageOrigin(): string {
  const loc = (globalThis as { location?: PageLocation }).location;
  const port = extra.serverPort;
  if (loc?.origin && loc.origin !== 'null') {
    return port ? `${loc.protocol}//${loc.hostname}:${port}` : loc.origin;
  }
  const bundleHost = Constants.expoConfig?.hostUri?.replace(/:\d+$/, '');
  return `http://${bundleHost || 'localhost'}:${port || '8080'}`;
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
  /** The build carries Firebase's project files: phones can ask FCM for a registration token. */
  get nativeFirebase(): boolean {
    return extra.nativeFirebase === true;
  },
  /** "host:port" of a Firestore-compatible development endpoint, or null for the real Cloud Firestore. */
  get firestoreEmulatorHost(): string | null {
    if (extra.firestoreEmulatorHost === 'none') return null;
    return orDefault(extra.firestoreEmulatorHost, () => new URL(pageOrigin()).host);
  },
};
