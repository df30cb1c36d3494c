import * as SecureStore from 'expo-secure-store';

import { oneAtATime } from './oneAtATime';
import { replaceSecureItem, SECURE_OPTIONS } from './secureStore';
import type { SecretStore } from './types';

export type { SecretStore } from './types';

export const secrets: SecretStore = oneAtATime({
  setItem: (key, value) => replaceSecureItem(key, value),
  // Deletes the item whatever protection class it was stored with (iOS), and the bare key of
  // older versions of the store (Android).
  removeItem: (key) => SecureStore.deleteItemAsync(key, SECURE_OPTIONS),
});
