// The development Firestore endpoint, driven by the same client library the app uses.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  setDoc,
  setLogLevel,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { buildServer } from '../src/app.ts';
import { testDatabase } from './support/test-server.ts';
import { forEachEngine, testOnEachEngine, type Engine } from './support/engines.ts';

let server: FastifyInstance;
let port: number;
/**
 * Clients are collected here so the final hook can delete them.
 */
const apps: FirebaseApp[] = [];
let appCount = 0;

function client(projectId = 'zuvo-test'): Firestore {
  // Firebase keeps apps by name and throws when a name is reused with different settings. The
  // counter gives each client its own app: firestore-sdk-0, firestore-sdk-1 and so on.
  const app = initializeApp({ projectId, apiKey: 'test' }, `firestore-sdk-${appCount++}`);
  apps.push(app);
  const db = getFirestore(app);
  // Has to come before the first request of this client. The port is taken as it is now, so
  // useEngine must have run, and a client keeps its server when the tests later move to another
  // engine.
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return db;
}

/**
 * The promise is stored before the server is up, so suites of the same engine end up on one server
 * and see each other's documents.
 */
const servers = new Map<Engine, Promise<FastifyInstance>>();

/** Points the clients made from now on at the server of `engine`, started on first use. */
async function useEngine(engine: Engine): Promise<void> {
  // The client logs every refused request; the tests check the refusals themselves.
  setLogLevel('silent');
  if (!servers.has(engine)) {
    servers.set(engine, (async () => {
      // The project id matches the default of `client`; the last test relies on other ids being
      // refused.
      const app = await buildServer({ dbPath: ':memory:', ...(await testDatabase(engine)), seed: false, parserAllowOrigins: [], logger: false, firestore: true, firestoreProject: 'zuvo-test' });
      await app.listen({ host: '127.0.0.1', port: 0 });
      return app;
    })());
  }
  server = await servers.get(engine)!;
  port = (server.server.address() as AddressInfo).port;
}

after(async () => {
  // Clients are deleted before the servers they talk to are closed.
  await Promise.all(apps.map((a) => deleteApp(a)));
  for (const app of servers.values()) await (await app).close();
});

/**
 * The default token applies when the argument is left out or undefined; an explicit null stays
 * null. For example, user('q-d', 'other-device') gets the token 'token-q-d', which a query below
 * searches for.
 */
const user = (id: string, deviceId: string, fcmToken: string | null = `token-${id}`) => ({
  userId: id,
  deviceId,
  fcmToken,
  osInfo: '[OS: Android] [OS-Version: 14 / 34]',
  deviceInfo: '[Device-Brand: acme] [Device-Name: d1] [Device-Model: m1] [Host: h1]',
});

forEachEngine('documents by id', (engine) => {
  before(() => useEngine(engine));
  test('setDoc then getDoc returns the five fields, a null included', async () => {
    const db = client();
    // The null token has to come back as null, not as a missing field; the strict comparison tells
    // the two apart.
    const record = user('round-trip', 'device-rt', null);
    await setDoc(doc(db, 'users', 'round-trip'), record);
    const snap = await getDoc(doc(db, 'users', 'round-trip'));
    assert.equal(snap.exists(), true);
    assert.deepEqual(snap.data(), record);
  });

  test('getDoc of a document never written does not exist', async () => {
    const snap = await getDoc(doc(client(), 'users', 'never-written'));
    // An absent document gives a snapshot without data. The call must not reject, since an app
    // would take that for a failed request.
    assert.equal(snap.exists(), false);
    assert.equal(snap.data(), undefined);
  });

  test('setDoc replaces the whole document: fields left out of the new write are gone', async () => {
    const db = client();
    const ref = doc(db, 'users', 'replaced');
    await setDoc(ref, { ...user('replaced', 'device-old'), extra: 'stale' });
    // setDoc is called without the merge option, so fcmToken, osInfo, deviceInfo and `extra` from
    // the first write have to disappear.
    await setDoc(ref, { userId: 'replaced', deviceId: 'device-new' });
    const snap = await getDoc(ref);
    assert.deepEqual(snap.data(), { userId: 'replaced', deviceId: 'device-new' });
  });

  test('other value kinds come back as written', async () => {
    const db = client();
    const ref = doc(db, 'users', 'kinds');
    // 2 ** 40 is 1099511627776, too large for 32 bits, and 1.5 needs a floating-point value. The
    // nested part puts a null inside a list and a map inside a map.
    const data = { n: 42, big: 2 ** 40, x: 1.5, yes: true, nested: { list: [1, 'two', null], deep: { a: 'b' } } };
    await setDoc(ref, data);
    assert.deepEqual((await getDoc(ref)).data(), data);
  });
});

forEachEngine('queries', (engine) => {
  before(() => useEngine(engine));
  test('where deviceId == value with limit(1) returns only the match, the first by document name', async () => {
    const db = client();
    // Written neither in name order nor in its reverse.
    await setDoc(doc(db, 'users', 'q-c'), user('q-c', 'shared-device'));
    await setDoc(doc(db, 'users', 'q-a'), user('q-a', 'shared-device'));
    await setDoc(doc(db, 'users', 'q-d'), user('q-d', 'other-device'));
    await setDoc(doc(db, 'users', 'q-b'), user('q-b', 'shared-device'));

    const users = collection(db, 'users');
    // q-c was written first, but the limit has to apply after sorting by name, which leaves q-a.
    const one = await getDocs(query(users, where('deviceId', '==', 'shared-device'), limit(1)));
    assert.deepEqual(one.docs.map((d) => d.id), ['q-a']);
    assert.deepEqual(one.docs[0].data(), user('q-a', 'shared-device'));

    // Without the limit, the three matches come in name order, and q-d is left out because its
    // device differs.
    const all = await getDocs(query(users, where('deviceId', '==', 'shared-device')));
    assert.deepEqual(all.docs.map((d) => d.id), ['q-a', 'q-b', 'q-c']);

    const byToken = await getDocs(query(users, where('fcmToken', '==', 'token-q-d'), limit(1)));
    assert.deepEqual(byToken.docs.map((d) => d.id), ['q-d']);
  });

  test('a query with no match is empty', async () => {
    // No match is an empty result with size 0, not an error.
    const result = await getDocs(query(collection(client(), 'users'), where('deviceId', '==', 'nobody'), limit(1)));
    assert.equal(result.size, 0);
  });

  test('two equality conditions must both hold', async () => {
    const db = client();
    await setDoc(doc(db, 'users', 'and-1'), user('and-1', 'and-device', 'tok-1'));
    await setDoc(doc(db, 'users', 'and-2'), user('and-2', 'and-device', 'tok-2'));
    // Both documents satisfy the device condition, so a server that ignored the second filter
    // would return two.
    const result = await getDocs(
      query(collection(db, 'users'), where('deviceId', '==', 'and-device'), where('fcmToken', '==', 'tok-2')),
    );
    assert.deepEqual(result.docs.map((d) => d.id), ['and-2']);
  });

  test('an equality on a number does not match the same digits stored as text', async () => {
    const db = client();
    await setDoc(doc(db, 'users', 'num'), { deviceId: '7', n: 7 });
    const users = collection(db, 'users');
    // The first query shows that a numeric match works at all; otherwise the zero expected next
    // would prove nothing.
    assert.equal((await getDocs(query(users, where('n', '==', 7)))).size, 1);
    // deviceId holds the text '7', so a store that compares after converting types would wrongly
    // find it.
    assert.equal((await getDocs(query(users, where('deviceId', '==', 7)))).size, 0);
  });

  test('operations outside the supported subset fail instead of answering wrongly', async () => {
    const users = collection(client(), 'users');
    // The library builds these queries without complaint, so the refusal has to come from the
    // server. An empty or unfiltered result would look like a real answer to the app.
    await assert.rejects(getDocs(query(users, where('deviceId', '>', 'a'))), /unimplemented/);
    await assert.rejects(getDocs(query(users, where('deviceId', 'in', ['a', 'b']))), /unimplemented/);
  });
});

testOnEachEngine('only the configured project is served', async (engine) => {
  await useEngine(engine);
  // This client connects to the same port and differs in its project id alone, so the refusal
  // depends on the project named in the request.
  const other = client('zuvo-project-b');
  await assert.rejects(setDoc(doc(other, 'users', 'same-id'), user('same-id', 'device-in-b')), /permission/i);
  // Reading is refused like writing, instead of reporting that the document does not exist.
  await assert.rejects(getDoc(doc(other, 'users', 'same-id')), /permission/i);
});
