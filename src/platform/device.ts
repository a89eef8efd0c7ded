import { Device } from '@capacitor/device';
import { serviceSlot } from './slot';

/**
 * The device id that keys most local rows. Capacitor's Device id on every
 * platform: the Android ID on Android, the vendor id on iOS, and an id kept
 * per install (local storage) in the browser.
 */
export interface DeviceService {
  deviceId(): Promise<string>;
}

const capacitorDevice: DeviceService = {
  async deviceId() {
    const { identifier } = await Device.getId();
    if (!identifier) throw new Error('The platform reported no device id');
    return identifier;
  },
};

export class FakeDevice implements DeviceService {
  constructor(public id = 'test-device') {}
  async deviceId(): Promise<string> {
    return this.id;
  }
}

export const device = serviceSlot<DeviceService>(() => capacitorDevice);
