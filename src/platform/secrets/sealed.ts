import type { KeyValueStore } from '@/platform/keyValue/types';
import type { TokenCipher } from '@/platform/keyStore/types';

import type { SecretStore } from './types';

/** Where a sealed secret is kept in the given storage, apart from the app's own keys. */
export const SEALED_PREFIX = 'orvi.secret:';

/** Secrets sealed by the cipher before they reach storage: the storage never holds them clear. */
export function createSealedSecretStore(cipher: TokenCipher, storage: KeyValueStore): SecretStore {
  return {
    async setItem(key, value) {
      await storage.setItem(SEALED_PREFIX + key, await cipher.seal(value));
    },
    async removeItem(key) {
      await storage.removeItem(SEALED_PREFIX + key);
    },
  };
}
