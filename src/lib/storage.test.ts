import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { StorageHelper, StorageKeys } from './storage';

describe('StorageHelper', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('keeps the password and both tokens out of the plain store', async () => {
    await StorageHelper.setString(StorageKeys.userToken, 'Mật khẩu@1');
    await StorageHelper.setString(StorageKeys.jwt, 'eyJ.a.b');
    await StorageHelper.setString(StorageKeys.token_chat, 'chat');
    await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
    expect([...fakes.preferences.data.keys()]).toEqual(['userName']);
    expect([...fakes.preferences.data.values()].join()).not.toContain('Mật khẩu');
    expect(fakes.secureStore.data.get('userToken')).toBe('Mật khẩu@1');
    expect(await StorageHelper.getString(StorageKeys.userToken)).toBe('Mật khẩu@1');
  });

  it.each([
    ['a text read as a boolean', () => StorageHelper.setString('k', 'true'), () => StorageHelper.getBool('k'), null],
    ['a boolean read as a text', () => StorageHelper.setBool('k', true), () => StorageHelper.getString('k'), null],
    ['an integer read as a text', () => StorageHelper.setInt('k', 5), () => StorageHelper.getString('k'), null],
    [
      'a numeric text read as an integer',
      () => StorageHelper.setString('k', '5'),
      () => StorageHelper.getInt('k'),
      null,
    ],
    ['an integer', () => StorageHelper.setInt('k', 1700000000000), () => StorageHelper.getInt('k'), 1700000000000],
    ['a boolean', () => StorageHelper.setBool('k', false), () => StorageHelper.getBool('k'), false],
  ])('types are kept: %s', async (_name, write, read, expected) => {
    await write();
    expect(await read()).toBe(expected);
  });

  it('absent keys read as null; a fresh install has no IS_FIRST_ENTER', async () => {
    expect(await StorageHelper.getBool(StorageKeys.IS_FIRST_ENTER)).toBeNull();
    expect(await StorageHelper.getInt(StorageKeys.loginTime)).toBeNull();
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
  });

  it('the empty key is a key of its own', async () => {
    await StorageHelper.setString(StorageKeys.avatarName, 'E0001');
    await StorageHelper.setString('userName', 'fc01');
    expect(await StorageHelper.getString('')).toBe('E0001');
    await StorageHelper.remove('');
    expect(await StorageHelper.getString('')).toBeNull();
    expect(await StorageHelper.getString('userName')).toBe('fc01');
  });

  it('failing reads: texts and integers give null, booleans reach the caller', async () => {
    await StorageHelper.setString(StorageKeys.jwt, 't');
    fakes.secureStore.failWith = new Error('keystore locked');
    fakes.preferences.failWith = new Error('disk');
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
    expect(await StorageHelper.getInt(StorageKeys.loginTime)).toBeNull();
    await expect(StorageHelper.getBool(StorageKeys.FINGER_LOGIN)).rejects.toThrow('disk');
    await expect(StorageHelper.setString('x', 'y')).rejects.toThrow('disk');
  });

  it('a removal is seen by the next read', async () => {
    await StorageHelper.setString(StorageKeys.jwt, 't');
    await StorageHelper.setString(StorageKeys.userToken, 'p');
    await StorageHelper.remove(StorageKeys.jwt);
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
    expect(await StorageHelper.getString(StorageKeys.userToken)).toBe('p');
  });
});
