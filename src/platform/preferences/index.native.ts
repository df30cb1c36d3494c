import RNDefaultPreference from 'react-native-default-preference';

import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

// The native module is missing from a build that was not linked with it; every call then fails
// with a message that says so, instead of a TypeError on undefined.
function native(): typeof RNDefaultPreference {
  if (!RNDefaultPreference) throw new Error('react-native-default-preference is not linked');
  return RNDefaultPreference;
}

export const preferences = {
  async getItem(key: string) {
    return (await native().get(key)) ?? null;
  },
  async setItem(key: string, value: string) {
    await native().set(key, value);
  },
  async removeItem(key: string) {
    await native().clear(key);
  },
} satisfies PreferencesStore;
