import { createFakeKeyValue, type FakeKeyValueStore } from '@/platform/keyValue/fake';

import type { PreferencesStore } from './types';

export type FakePreferences = PreferencesStore & FakeKeyValueStore;

/** In memory, with the same failure switch as the key-value fake. */
export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  return createFakeKeyValue(initial);
}
