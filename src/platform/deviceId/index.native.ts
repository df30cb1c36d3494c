import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdSource } from './types';

export type { DeviceIdSource } from './types';

export type NativeIdDeps = {
  os: string;
  getAndroidId: () => string;
  getIosIdForVendorAsync: () => Promise<string | null>;
};

/** Android's id for this app and user; on iOS the vendor id, the same for all of Orvi's apps. */
export function createDeviceId(deps: NativeIdDeps): DeviceIdSource {
  return {
    async get() {
      let id: string | null = null;
      if (deps.os === 'android') id = deps.getAndroidId();
      else if (deps.os === 'ios') {
        // iOS gives none until the phone has been unlocked once after a restart.
        id = await deps.getIosIdForVendorAsync();
      } else throw new Error(`no device id on ${deps.os}`);
      if (typeof id !== 'string' || id === '') throw new Error(`no device id from ${deps.os}`);
      return id;
    },
  };
}

export const deviceId = createDeviceId({
  os: Platform.OS,
  getAndroidId: () => Application.getAndroidId(),
  getIosIdForVendorAsync: () => Application.getIosIdForVendorAsync(),
});
