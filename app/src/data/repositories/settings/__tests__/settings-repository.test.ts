/*
 * Runs the repository against an HTTP server on the local machine, so a case covers the service,
 * the client and the reply schemas together. A test sets the shared `reply`, calls a repository
 * method and checks the outcome. The server sends status 200 with whatever `reply` holds at that
 * moment, so the failing cases fail on the shape of the body, not on the status.
 */
import { json, startLocalServer, type LocalServer } from '../../../../../jest/local-http-server';
import { DeviceUtils } from '../../../../utils/device-utils';
import { JsonReadError } from '../../../models/json-read-error';
import { SettingsService } from '../../../services/settings/settings-service';
import { SettingsRepository } from '../settings-repository';

let server: LocalServer;
let reply: unknown = {};
beforeAll(async () => {
  server = await startLocalServer((_req, res) => json(res, 200, reply));
});
afterAll(() => server.close());

const repository = () => new SettingsRepository(new SettingsService(`${server.origin}/api`));

describe('SettingsRepository reading replies', () => {
  test('the first settings record is read, further ones ignored; sources keep their order', async () => {
    reply = { data: [{ userId: '1', blockedWords: 'a' }, { userId: '2' }] };
    expect(String(await repository().getUserSettingsByUserId('1'))).toBe(
      'Settings{userId: 1, blockedWords: a, blockedSources: , notificationCategories: }',
    );
    // Sorted ids would come back as 3, 9, so this expectation pins the order of the reply.
    reply = { data: [{ source_id: '9' }, { source_id: '3' }] };
    expect((await repository().getSources()).map((s) => s.sourceId)).toEqual(['9', '3']);
  });

  test.each([
    ['an empty settings array', { data: [] }, 'getUserSettingsByUserId'],
    ['a numeric settings user id', { data: [{ userId: 5 }] }, 'getUserSettingsByUserId'],
    ['sources that are not an array', { data: { source_id: '1' } }, 'getSources'],
    ['a source with a numeric id', { data: [{ source_id: 1 }] }, 'getSources'],
  ] as const)('%s fails with a typed read error', async (_name, body, operation) => {
    reply = body;
    const repo = repository();
    const call = operation === 'getSources' ? repo.getSources() : repo.getUserSettingsByUserId('1');
    await expect(call).rejects.toBeInstanceOf(JsonReadError);
  });

  test('an empty user id from the backend is accepted as it is', async () => {
    // Here `data` is one object, not an array, and its schema sets no minimum length for the id.
    reply = { data: { userId: '' } };
    const original = DeviceUtils.source;
    // Only `deviceId` is replaced; the `finally` below puts the original source back even when the
    // expectation fails.
    DeviceUtils.source = { ...original, deviceId: async () => 'd' };
    try {
      expect(await repository().createOrGetUserIdByDeviceId()).toBe('');
    } finally {
      DeviceUtils.source = original;
    }
  });
});
