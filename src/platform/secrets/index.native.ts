import { replaceSecureItem } from './secureStore';
import type { SecretStore } from './types';

export type { SecretStore } from './types';

export const secrets = {
  setItem: (key: string, value: string) => replaceSecureItem(key, value),
} satisfies SecretStore;
