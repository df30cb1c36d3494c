import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// The browser's localStorage; async to keep the same contract as the phone's store.
export const keyValue = {
  async getItem(key: string) {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key: string) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;
