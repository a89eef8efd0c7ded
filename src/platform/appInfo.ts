import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../package.json';
import { serviceSlot } from './slot';

/**
 * The installed app's version text, used by the daily update check. On a
 * phone it is the package's version as the platform reports it; in the
 * browser build it is the version the app was built with.
 */
interface AppInfoService {
  version(): Promise<string>;
}

const capacitorAppInfo: AppInfoService = {
  async version() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return info.version;
    }
    return buildVersion;
  },
};

export class FakeAppInfo implements AppInfoService {
  constructor(public current = '1.0.0') {}
  async version(): Promise<string> {
    return this.current;
  }
}

export const appInfo = serviceSlot<AppInfoService>(() => capacitorAppInfo);
