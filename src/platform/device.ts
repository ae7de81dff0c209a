import { Device } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  /** Stable per install: the Android id, the iOS vendor id, or a generated id in a browser. */
  id: string;
  model: string;
  /** Android maker; on iOS the system name. */
  manufacturer: string;
  osVersion: string;
}

export interface DeviceInfoSource {
  getDetails(): Promise<DeviceDetails>;
}

export const capacitorDevice: DeviceInfoSource = {
  async getDetails() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform,
      id: id.identifier,
      model: info.model,
      manufacturer: info.platform === 'ios' ? info.operatingSystem : info.manufacturer,
      osVersion: info.osVersion,
    };
  },
};

export class FakeDevice implements DeviceInfoSource {
  details: DeviceDetails = {
    platform: 'android',
    id: 'a1b2c3d4e5f60718',
    model: 'Pixel 7',
    manufacturer: 'Google',
    osVersion: '14',
  };
  getDetails(): Promise<DeviceDetails> {
    return Promise.resolve({ ...this.details });
  }
}
