import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

// localStorage is shared with the key-value store; a prefix keeps the preferences apart from it.
export const PREFERENCES_PREFIX = 'orvi.prefs:';

export const preferences = {
  async getItem(key: string) {
    return window.localStorage.getItem(PREFERENCES_PREFIX + key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(PREFERENCES_PREFIX + key, value);
  },
  async removeItem(key: string) {
    window.localStorage.removeItem(PREFERENCES_PREFIX + key);
  },
} satisfies PreferencesStore;
