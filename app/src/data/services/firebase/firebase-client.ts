import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';

import { BuildSettings } from '../../../config/build-settings';
import type { FirebaseSdkExports } from './firebase-sdk.types';
import { afterFirstList } from '../../../utils/first-list-gate';

// The Firebase app and its Firestore client, made from the build settings on first use. The SDK is
// loaded only then: the push registration runs after the first news are on screen, so the first
// bundle does not carry it.

let firestore: Promise<Firestore> | null = null;

/** The whole SDK, one lazy piece; in the browser not before the first list is on screen. */
export async function firebaseSdk(): Promise<FirebaseSdkExports> {
  await afterFirstList();
  return import('./firebase-sdk');
}

export async function firebaseApp(): Promise<FirebaseApp> {
  const { getApp, getApps, initializeApp } = await firebaseSdk();
  if (getApps().length > 0) return getApp();
  const { apiKey, projectId, appId, messagingSenderId } = BuildSettings.firebase;
  return initializeApp({ apiKey, projectId, appId, messagingSenderId });
}

/** Splits "host:port" (or "[::1]:port"); a missing port is the HTTP default. */
function parseEmulatorHost(spec: string): { host: string; port: number } {
  const url = new URL(`http://${spec}`);
  return { host: url.hostname, port: url.port ? Number(url.port) : 80 };
}

async function makeFirestore(): Promise<Firestore> {
  const [app, { connectFirestoreEmulator, getFirestore }] = await Promise.all([firebaseApp(), firebaseSdk()]);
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
