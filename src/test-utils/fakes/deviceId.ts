import type { DeviceIdSource } from '@/platform/deviceId/types';

export const FAKE_DEVICE_ID = 'fake-device-0001';

export type FakeDeviceId = DeviceIdSource & {
  id: string;
  /** Makes the next read fail, as a platform that cannot give an id. */
  failNext(error?: Error): void;
};

export function createFakeDeviceId(id = FAKE_DEVICE_ID): FakeDeviceId {
  let failure: Error | null = null;
  const fake: FakeDeviceId = {
    id,
    async get() {
      const error = failure;
      failure = null;
      if (error) throw error;
      return fake.id;
    },
    failNext(error = new Error('no device id')) {
      failure = error;
    },
  };
  return fake;
}
