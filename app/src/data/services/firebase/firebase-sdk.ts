// Every part of the Firebase SDK the app uses, behind one module so that it loads as one piece, on
// the first registration (never with the first screen).
export { getApp, getApps, initializeApp } from 'firebase/app';
export { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, query, setDoc, where } from 'firebase/firestore/lite';

/** Phones get their push token from expo-notifications, not from Firebase Cloud Messaging. */
export const messaging = null;
