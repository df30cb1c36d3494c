import type { BackgroundLocation, DefineLocationTask } from './types';

export type * from './types';

// A browser tab reports only while its page is open (the foreground watch): nothing runs behind
// it, so nothing is asked or started here.
export const backgroundLocation: BackgroundLocation = {
  supported: false,
  permissionState: async () => 'denied',
  requestPermission: async () => 'denied',
  start: async () => ({ started: false, reason: 'unsupported' }),
  isStarted: async () => false,
  stop: async () => {},
  build: () => 'web',
};

export const defineLocationTask: DefineLocationTask = () => {};
