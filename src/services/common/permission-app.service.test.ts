import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { BiometricError } from '../../platform/biometric';
import { PositionTimeoutError, type LocationPermission } from '../../platform/geolocation';
import {
  BIOMETRIC_OFF_TEXT,
  LOCATION_ALWAYS_TEXT,
  LOCATION_OFF_TEXT,
  LOCATION_UNKNOWN_TEXT,
  PermissionAppService,
} from './permission-app.service';

let fakes: FakePlatform;
let dialogs: { content: string; onOk?: () => void }[];
const original = PermissionAppService.showDialog;

beforeEach(() => {
  fakes = installFakePlatform();
  dialogs = [];
  PermissionAppService.showDialog = (content, onOk) => dialogs.push({ content, onOk });
  PermissionAppService.lastPosition = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  PermissionAppService.showDialog = original;
});

describe('location check', () => {
  it('location off: its dialog and false, whatever the permission', async () => {
    fakes.geolocation.servicesEnabled = false;
    expect(await PermissionAppService.checkServiceEnabledLocation()).toBe(false);
    expect(dialogs.map((d) => d.content)).toEqual([LOCATION_OFF_TEXT]);
    expect(fakes.geolocation.permissionRequests).toBe(0);
    dialogs[0]!.onOk?.();
    expect(fakes.geolocation.settingsOpened).toBe(1);
  });

  it.each<[LocationPermission, boolean, string | null]>([
    ['always', true, null],
    ['whileInUse', false, LOCATION_ALWAYS_TEXT],
    ['denied', false, LOCATION_ALWAYS_TEXT],
    ['deniedForever', false, LOCATION_ALWAYS_TEXT],
    ['unableToDetermine', false, LOCATION_UNKNOWN_TEXT],
  ])('permission %s → %s', async (level, allowed, text) => {
    fakes.geolocation.permission = level;
    expect(await PermissionAppService.checkServiceEnabledLocation()).toBe(allowed);
    expect(dialogs.map((d) => d.content)).toEqual(text === null ? [] : [text]);
    expect(await PermissionAppService.checkServiceEnabledLocationWithoutContext()).toBe(allowed);
    expect(dialogs).toHaveLength(text === null ? 0 : 1);
  });

  it('an error is false, with no dialog', async () => {
    fakes.geolocation.permissionError = new Error('plug-in gone');
    expect(await PermissionAppService.checkServiceEnabledLocation()).toBe(false);
    expect(await PermissionAppService.checkServiceEnabledLocationWithoutContext()).toBe(false);
    expect(dialogs).toEqual([]);
  });
});

describe('current position', () => {
  it.each([
    ['never stored', undefined, false],
    ['stored false', 'false', false],
    ['stored true', 'true', true],
  ])('Android, location manager switch %s: first fix from the manager = %s', async (_label, stored, manager) => {
    if (stored !== undefined) fakes.preferences.data.set('LOCATION_MANAGER', stored);
    await PermissionAppService.getCurrentPosition();
    expect(fakes.geolocation.requests).toEqual([
      { highAccuracy: true, timeLimitMs: 20000, useAndroidLocationManager: manager },
    ]);
  });

  it('iOS never asks for the location manager', async () => {
    fakes.device.details.platform = 'ios';
    fakes.preferences.data.set('LOCATION_MANAGER', 'true');
    await PermissionAppService.getCurrentPosition();
    expect(fakes.geolocation.requests[0]?.useAndroidLocationManager).toBe(false);
  });

  it('a first fix that times out is followed by one try of up to 30 s with the default provider', async () => {
    fakes.geolocation.fixes.push(new PositionTimeoutError(20000));
    const fix = await PermissionAppService.getCurrentPosition();
    expect(fakes.geolocation.requests.map((r) => r.timeLimitMs)).toEqual([20000, 30000]);
    expect(fakes.geolocation.requests[1]?.useAndroidLocationManager).toBeUndefined();
    expect(PermissionAppService.lastPosition).toEqual(fix);
  });

  it('when the second try fails too the caller gets its error and the last fix stays', async () => {
    await PermissionAppService.getCurrentPosition();
    const before = PermissionAppService.lastPosition;
    const second = new PositionTimeoutError(30000);
    fakes.geolocation.fixes.push(new PositionTimeoutError(20000), second);
    await expect(PermissionAppService.getCurrentPosition()).rejects.toBe(second);
    expect(PermissionAppService.lastPosition).toBe(before);
  });
});

describe('fingerprint', () => {
  it('a device that cannot check: the dialog, false, no prompt', async () => {
    fakes.biometrics.available = false;
    expect(await PermissionAppService.checkServiceLoginBiometric()).toBe(false);
    expect(dialogs.map((d) => d.content)).toEqual([BIOMETRIC_OFF_TEXT]);
    expect(fakes.biometrics.prompts).toEqual([]);
  });

  it.each([
    ['accepted', true, true],
    ['cancelled', false, false],
    ['an error', new BiometricError('locked out', 'biometryLockout'), false],
  ])('%s → %s', async (_label, answer, result) => {
    fakes.biometrics.defaultAnswer = answer;
    expect(await PermissionAppService.checkServiceLoginBiometric()).toBe(result);
    expect(fakes.biometrics.prompts).toEqual([
      {
        reason: 'Scan your fingerprint to authenticate',
        biometricOnly: true,
        sensitiveTransaction: true,
        useErrorDialogs: true,
        stickyAuth: true,
        androidTitle: 'Scan your fingerprint to authenticate',
        cancelTitle: 'cancel',
        settingsTitle: 'settings',
        notEnrolledText: 'Please set up your Touch ID.',
      },
    ]);
  });

  it('the capability query failing reaches the settings switch, not the lock screen', async () => {
    fakes.biometrics.canCheckError = new Error('no plug-in');
    await expect(PermissionAppService.checkDeviceHasBiometric()).rejects.toThrow('no plug-in');
    expect(await PermissionAppService.checkServiceLoginBiometric()).toBe(false);
  });
});
