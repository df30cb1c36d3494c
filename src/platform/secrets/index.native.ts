import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

export type { SecretStore } from './types';

export const secrets = {
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies SecretStore;
