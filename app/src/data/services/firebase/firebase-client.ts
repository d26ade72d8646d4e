import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { BuildSettings } from '../../../config/build-settings';

// The Firebase app and its Firestore client, made from the build settings on first use.

let firestore: Firestore | null = null;

export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const { apiKey, projectId, appId, messagingSenderId } = BuildSettings.firebase;
  return initializeApp({ apiKey, projectId, appId, messagingSenderId });
}

/** Splits "host:port" (or "[::1]:port"); a missing port is the HTTP default. */
export function parseEmulatorHost(spec: string): { host: string; port: number } {
  const url = new URL(`http://${spec}`);
  return { host: url.hostname, port: url.port ? Number(url.port) : 80 };
}

export function firestoreClient(): Firestore {
  if (firestore === null) {
    const db = getFirestore(firebaseApp());
    const emulator = BuildSettings.firestoreEmulatorHost;
    // Must happen before the client's first operation.
    if (emulator !== null) {
      const { host, port } = parseEmulatorHost(emulator);
      connectFirestoreEmulator(db, host, port);
    }
    firestore = db;
  }
  return firestore;
}
