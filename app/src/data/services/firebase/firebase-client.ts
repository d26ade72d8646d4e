import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';

import { BuildSettings } from '../../../config/build-settings';

// The Firebase app and its Firestore client, made from the build settings on first use. The SDK is
// loaded only then: the push registration runs after the first news are on screen, so the first
// bundle does not carry it.

let firestore: Promise<Firestore> | null = null;

export async function firebaseApp(): Promise<FirebaseApp> {
  const { getApp, getApps, initializeApp } = await import('firebase/app');
  if (getApps().length > 0) return getApp();
  const { apiKey, projectId, appId, messagingSenderId } = BuildSettings.firebase;
  return initializeApp({ apiKey, projectId, appId, messagingSenderId });
}

/** Splits "host:port" (or "[::1]:port"); a missing port is the HTTP default. */
export function parseEmulatorHost(spec: string): { host: string; port: number } {
  const url = new URL(`http://${spec}`);
  return { host: url.hostname, port: url.port ? Number(url.port) : 80 };
}

async function makeFirestore(): Promise<Firestore> {
  const [app, { connectFirestoreEmulator, getFirestore }] = await Promise.all([firebaseApp(), import('firebase/firestore/lite')]);
  const db = getFirestore(app);
  const emulator = BuildSettings.firestoreEmulatorHost;
  // Must happen before the client's first operation.
  if (emulator !== null) {
    const { host, port } = parseEmulatorHost(emulator);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

export function firestoreClient(): Promise<Firestore> {
  if (firestore === null) {
    firestore = makeFirestore();
    // A failed load may be retried by the next registration.
    firestore.catch(() => {
      firestore = null;
    });
  }
  return firestore;
}
