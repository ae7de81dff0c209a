import { describe, expect, it } from 'vitest';
import { Settings } from '../common/config/settings';
import { FakeDevice, installFakePlatform, platform } from '.';

class BrokenDevice extends FakeDevice {
  override getDetails(): never {
    throw new Error('no device plug-in');
  }
}

describe('the platform check', () => {
  it.each([
    ['android', { os: 'android', native: true }],
    ['ios', { os: 'ios', native: true }],
    ['web', { os: Settings.appPlatform, native: false }],
  ] as const)('a %s device runs as %j', async (os, expected) => {
    const fakes = installFakePlatform();
    fakes.device.details.platform = os;
    expect(await platform.running()).toEqual(expected);
  });

  it('a device that cannot be read runs as the configured platform, in a browser', async () => {
    installFakePlatform({ device: new BrokenDevice() });
    expect(await platform.running()).toEqual({ os: Settings.appPlatform, native: false });
  });
});
