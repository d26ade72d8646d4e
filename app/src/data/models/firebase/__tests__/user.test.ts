/*
 * Checks the push-registration record in both directions: what `fromJson` accepts or rejects, and
 * what `toJson` and the text form give back. Absent values have no property on the object but
 * appear as null in the JSON, and several tests guard that difference.
 */
import { User, UserReadError } from '../user';

const full = { userId: '5', deviceId: 'dev', fcmToken: 'tok', osInfo: '[OS: iOS]', deviceInfo: '[Device-Name: x]' };

describe('User', () => {
  test('writes the five keys in order, null for an absent value', () => {
    const json = new User({ userId: '5', fcmToken: 'tok' }).toJson();
    expect(Object.keys(json)).toEqual(['userId', 'deviceId', 'fcmToken', 'osInfo', 'deviceInfo']);
    expect(JSON.stringify(json)).toBe('{"userId":"5","deviceId":null,"fcmToken":"tok","osInfo":null,"deviceInfo":null}');
  });

  test.each([
    ['all texts', full, full],
    ['missing keys and nulls', { userId: '5', deviceId: null }, { userId: '5' }],
    ['empty texts kept', { userId: '', fcmToken: '' }, { userId: '', fcmToken: '' }],
    ['unknown members ignored', { ...full, extra: 1 }, full],
  ])('reads %s', (_case, json, fields) => {
    const user = User.fromJson(json);
    expect({ ...user }).toEqual(fields);
    // `toEqual` treats an undefined property like a missing one, so the `in` check is what proves
    // that no empty property was created.
    expect('deviceInfo' in user).toBe('deviceInfo' in fields);
  });

  test.each([
    ['a number', { ...full, userId: 5 }, 'userId'],
    ['a boolean', { ...full, fcmToken: true }, 'fcmToken'],
    ['an object', { ...full, osInfo: { os: 'iOS' } }, 'osInfo'],
    ['not an object', 'user', 'value'],
    ['null', null, 'value'],
  ])('fails with a typed error on %s', (_case, json, where) => {
    expect(() => User.fromJson(json)).toThrow(UserReadError);
    // The message must name the failing member, or `value` when the input as a whole is not an
    // object.
    expect(() => User.fromJson(json)).toThrow(new RegExp(where));
  });

  test('text form', () => {
    expect(String(new User({ ...full, osInfo: null }))).toBe(
      'User{userId: 5, deviceId: dev, fcmToken: tok, osInfo: null, deviceInfo: [Device-Name: x]}',
    );
  });

  test('has no value equality and is immutable', () => {
    const a = User.fromJson(full);
    expect(a).not.toBe(User.fromJson(full));
    // The constructor freezes the instance, so a changed value needs a new `User`.
    expect(Object.isFrozen(a)).toBe(true);
    expect(User.fromJson(a.toJson()).toJson()).toEqual(a.toJson());
  });
});
