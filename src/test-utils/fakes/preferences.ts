import { createFakeKeyValue, type FakeKeyValueStore } from './keyValue';

import type { PreferencesStore } from '@/platform/preferences/types';

export type FakePreferences = PreferencesStore & FakeKeyValueStore;

/** In memory, with the same failure switch as the key-value fake. */
export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  return createFakeKeyValue(initial);
}
