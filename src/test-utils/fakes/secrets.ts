import type { SecretStore } from '@/platform/secrets/types';

export type FakeSecretStore = SecretStore & {
  /** What each key holds; a test looks here, the app never reads back. */
  readonly data: Map<string, string>;
  /** Makes the next write or removal fail, as a locked keychain would. */
  failNext(error?: Error): void;
  clear(): void;
};

export function createFakeSecrets(): FakeSecretStore {
  const data = new Map<string, string>();
  let failure: Error | null = null;
  const check = () => {
    const error = failure;
    failure = null;
    if (error) throw error;
  };
  return {
    data,
    failNext(error = new Error('secure store refused the write')) {
      failure = error;
    },
    clear() {
      data.clear();
      failure = null;
    },
    async setItem(key, value) {
      check();
      data.set(key, value);
    },
    async removeItem(key) {
      check();
      data.delete(key);
    },
  };
}
