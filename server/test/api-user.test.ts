/*
 * Exercises the user.php endpoint over real HTTP, with the whole suite registered through
 * forEachEngine so it runs against a given storage engine. One unseeded server is started before
 * the tests and closed after them, so the tests share a database and stay apart by using different
 * device ids. A typical test creates a user by POST, changes its lists by POST or DELETE, and
 * reads the record back by GET, so it checks what a client would see rather than what the store
 * holds.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { form, nonStringLeaves, startTestServer, type TestServer } from './support/test-server.ts';
import { forEachEngine } from './support/engines.ts';

forEachEngine('user.php', (engine) => {
  let server: TestServer;
  // `server` is read when a request is made, not when this function is defined, so it may be
  // declared before the `before` hook has assigned it.
  const api = (path: string) => `${server.origin}/api/${path}`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read member by member, as JSON
  async function call(method: string, path: string, body?: BodyInit): Promise<{ status: number; type: string; body: any }> {
    // No content type is set here; fetch derives it from the body. A plain string therefore goes
    // out as text/plain, which is what the 415 case below sends.
    const res = await fetch(api(path), { method, body });
    // `res.json()` throws on a reply that is not JSON, so a test using this helper also fails when
    // an error comes back as HTML or with an empty body.
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.json() };
  }
  async function createUser(deviceId: string): Promise<string> {
    const res = await call('POST', 'user.php', form({ deviceId, deviceType: 'android' }));
    assert.equal(res.status, 200);
    return res.body.data.userId;
  }
  // The endpoint wraps the record in an array, so the first entry is the user. The status is not
  // checked here; a refused request shows up as a failure on `data` instead.
  const settingsOf = async (userId: string) => (await call('GET', `user.php?userId=${userId}`)).body.data[0];

  before(async () => (server = await startTestServer({ engine, seed: false })));
  after(() => server.close());

  test('create-or-get gives one unguessable id per device', async () => {
    const a = await createUser('device-a');
    assert.match(a, /^[0-9a-f]{32}$/);
    // Asking again for a known device must return the stored id, otherwise an app that starts
    // twice would lose its settings.
    assert.equal(await createUser('device-a'), a);
    const b = await createUser('device-b');
    assert.notEqual(b, a);
    assert.match(b, /^[0-9a-f]{32}$/);
  });

  test('a new user has an empty settings record of strings', async () => {
    const userId = await createUser('device-fresh');
    const res = await call('GET', `user.php?userId=${userId}`);
    assert.equal(res.status, 200);
    assert.match(res.type, /^application\/json/);
    // The strict comparison covers the whole record: an extra member, a missing one, or null in
    // place of the empty text fails the test.
    assert.deepEqual(res.body.data, [{ userId, blockedWords: '', blockedSources: '', notificationCategories: '' }]);
  });

  test('each list is saved on its own, an empty text empties it, DELETE clears the categories', async () => {
    const userId = await createUser('device-lists');
    const save = async (field: string, value: string) => {
      const res = await call('POST', `user.php?userId=${userId}`, form({ [field]: value }));
      assert.equal(res.status, 200, field);
      assert.deepEqual(nonStringLeaves(res.body), []);
    };
    // `%` and `_` are wildcards in SQL LIKE and `%` is also the escape sign of URL encoding, so
    // this value shows that the text passes through both unchanged.
    await save('blockedWords', 'rain,100%,a_b');
    await save('blockedSources', '12,7');
    await save('notificationCategories', '1,3');
    assert.deepEqual(await settingsOf(userId), {
      userId,
      blockedWords: 'rain,100%,a_b',
      blockedSources: '12,7',
      notificationCategories: '1,3',
    });
    // Two ways of emptying a list are used, an empty text and DELETE. blockedSources is left alone
    // and must still read '12,7' afterwards.
    await save('blockedWords', '');
    const cleared = await call('DELETE', `user.php?userId=${userId}&type=notificationCategories`);
    assert.equal(cleared.status, 200);
    assert.deepEqual(await settingsOf(userId), { userId, blockedWords: '', blockedSources: '12,7', notificationCategories: '' });
  });

  test('refused requests change nothing', async () => {
    const userId = await createUser('device-errors');
    await call('POST', `user.php?userId=${userId}`, form({ blockedWords: 'keep' }));
    // 20 * 1024 gives 20480 characters, enough to pass the limit for a list, yet far below the 300
    // KiB body used in the last test.
    const big = 'x'.repeat(20 * 1024);
    const withFile = new FormData();
    // Appending a Blob with a file name makes this a file part under an otherwise valid field
    // name. It has to be refused, not stored as the text of the list.
    withFile.append('blockedWords', new Blob(['evil']), 'words.txt');
    // The columns are label, method, path, body and expected status. The label is passed to the
    // assertions as their message, so a failure names its case.
    const cases: [string, string, string, BodyInit | undefined, number][] = [
      ['GET without userId', 'GET', 'user.php', undefined, 400],
      ['GET with a bare userId', 'GET', 'user.php?userId', undefined, 400],
      ['GET of an unknown user', 'GET', 'user.php?userId=ffffffffffffffffffffffffffffffff', undefined, 404],
      ['GET with userId twice', 'GET', `user.php?userId=${userId}&userId=${userId}`, undefined, 400],
      ['create without deviceId', 'POST', 'user.php', form({ deviceType: 'ios' }), 400],
      ['create with an empty deviceId', 'POST', 'user.php', form({ deviceId: '' }), 400],
      ['create without a body', 'POST', 'user.php', undefined, 400],
      ['create with a JSON body', 'POST', 'user.php', JSON.stringify({ deviceId: 'x' }), 415],
      ['create with an unknown field', 'POST', 'user.php', form({ deviceId: 'd-x', admin: '1' }), 400],
      ['save for a bare userId', 'POST', 'user.php?userId', form({ blockedWords: 'x' }), 400],
      ['save for an unknown user', 'POST', 'user.php?userId=ffffffffffffffffffffffffffffffff', form({ blockedWords: 'x' }), 404],
      ['save with no list', 'POST', `user.php?userId=${userId}`, form({}), 400],
      ['save with two lists', 'POST', `user.php?userId=${userId}`, form({ blockedWords: 'a', blockedSources: '1' }), 400],
      ['save with an unknown field', 'POST', `user.php?userId=${userId}`, form({ blockedWords: 'a', extra: '1' }), 400],
      ['save with a deviceId', 'POST', `user.php?userId=${userId}`, form({ deviceId: 'd' }), 400],
      ['save of an oversized list', 'POST', `user.php?userId=${userId}`, form({ blockedWords: big }), 413],
      ['save with a file', 'POST', `user.php?userId=${userId}`, withFile, 400],
      ['delete without type', 'DELETE', `user.php?userId=${userId}`, undefined, 400],
      ['delete of an unknown type', 'DELETE', `user.php?userId=${userId}&type=blockedWords`, undefined, 400],
      ['delete for an unknown user', 'DELETE', 'user.php?userId=nobody&type=notificationCategories', undefined, 404],
      ['wrong method', 'PUT', `user.php?userId=${userId}`, undefined, 405],
    ];
    for (const [name, method, path, body, status] of cases) {
      const res = await call(method, path, body);
      assert.equal(res.status, status, name);
      assert.match(res.type, /^application\/json/, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
    // The cases ran against the same user. 'save with two lists' carries blockedWords 'a', for
    // example, so a save applied before its refusal would have replaced 'keep'.
    assert.deepEqual(await settingsOf(userId), { userId, blockedWords: 'keep', blockedSources: '', notificationCategories: '' });
  });

  test('an oversized body of any type is refused', async () => {
    // A different endpoint is used on purpose of the test's title: the 307200 characters are
    // refused with 413 outside user.php as well.
    const res = await call('POST', 'postView.php?issueId=1', 'x'.repeat(300 * 1024));
    assert.equal(res.status, 413);
    assert.equal(typeof res.body.error, 'string');
  });
});
