// The browser's Firebase SDK in one lazily loaded piece: the app core, the Firestore client and the
// messaging client (a second lazy import of the core would split it into an eagerly loaded chunk).
import { getMessaging, getToken } from 'firebase/messaging';

export { getApp, getApps, initializeApp } from 'firebase/app';
export { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, query, setDoc, where } from 'firebase/firestore/lite';

export const messaging = { getMessaging, getToken };
