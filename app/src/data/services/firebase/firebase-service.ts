import type { Firestore } from 'firebase/firestore/lite';

import { User } from '../../models/firebase/user';
import { firebaseSdk, firestoreClient } from './firebase-client';

const USERS = 'users';

// Loaded with the client, on the first registration.
const firestoreApi = firebaseSdk;
const DEFAULT_TIMEOUT_MS = 15000;

/** Firestore did not answer in time (the lite client would otherwise wait for ever). */
export class FirestoreTimeoutError extends Error {
  constructor(operation: string, ms: number) {
    super(`Firestore ${operation} got no answer within ${ms} ms`);
    this.name = 'FirestoreTimeoutError';
  }
}

/** A user id that cannot name one document of "users" (it would address another path). */
class InvalidUserIdError extends Error {
  constructor(userId: string | undefined) {
    super(`Not a usable document id for "${USERS}": ${userId === undefined ? 'no user id' : JSON.stringify(userId)}`);
    this.name = 'InvalidUserIdError';
  }
}

function documentId(userId: string | undefined): string {
  if (userId === undefined || userId === '' || userId.includes('/') || userId === '.' || userId === '..' || /^__.*__$/.test(userId)) {
    throw new InvalidUserIdError(userId);
  }
  return userId;
}

/** Reads and writes push-registration records in the "users" collection. */
export class FirebaseService {
  /**
   * @param client the Firestore client (made from the build settings on first use by default)
   * @param timeoutMs how long one Firestore call may take before it fails
   */
  constructor(
    private readonly client: () => Promise<Firestore> = firestoreClient,
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {}

  async getUserByUserId(userId: string | undefined): Promise<User | undefined> {
    const id = documentId(userId);
    const { doc, getDoc } = await firestoreApi();
    const ref = doc(await this.client(), USERS, id);
    const snapshot = await this.timed('getUserByUserId', getDoc(ref));
    console.log('>>> getUserByUserId: ' + snapshot.exists());
    const data = snapshot.data();
    return data === undefined ? undefined : User.fromJson(data);
  }

  getUserByFcmToken(token: string): Promise<User | undefined> {
    return this.firstWhere('getUserByFcmToken', 'fcmToken', token);
  }

  async getUserByDeviceId(deviceId: string | null): Promise<User | undefined> {
    // Without a device id there is nothing to match; a null query would find other devices' records.
    if (deviceId === null) {
      console.log('>>> getUserByDeviceId: 0');
      return undefined;
    }
    return this.firstWhere('getUserByDeviceId', 'deviceId', deviceId);
  }

  /** Writes the record as the whole document named by its user id, replacing any earlier content. */
  async saveUser(user: User): Promise<User> {
    const id = documentId(user.userId);
    const { doc, setDoc } = await firestoreApi();
    const ref = doc(await this.client(), USERS, id);
    await this.timed('saveUser', setDoc(ref, user.toJson()));
    console.log('>> FirebaseService saveUser Completed, ' + withoutPushSecrets(user).toString());
    return user;
  }

  private async firstWhere(operation: string, field: string, value: string): Promise<User | undefined> {
    const { collection, getDocs, query, where } = await firestoreApi();
    const q = query(collection(await this.client(), USERS), where(field, '==', value));
    const result = await this.timed(operation, getDocs(q));
    console.log(`>>> ${operation}: ` + result.size);
    const first = result.docs[0];
    return first === undefined ? undefined : User.fromJson(first.data());
  }

  private timed<T>(operation: string, call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new FirestoreTimeoutError(operation, this.timeoutMs)), this.timeoutMs);
      call.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/**
 * The record as the console shows it: a browser's push subscription is a capability (its endpoint's
 * path and its `keys`), so only the push service's origin is shown; any other token is shown as it is.
 */
function withoutPushSecrets(user: User): User {
  const token = user.fcmToken;
  if (token === undefined || !token.startsWith('{')) return user;
  let origin = '…';
  try {
    const { endpoint } = JSON.parse(token) as { endpoint?: unknown };
    if (typeof endpoint === 'string') origin = new URL(endpoint).origin;
  } catch {
    // not a subscription after all: nothing of it is shown
  }
  return new User({ ...user.toJson(), fcmToken: `{"endpoint":"${origin}/…"}` });
}
