import { webcrypto as nodeCrypto } from 'node:crypto';

import type { TokenCipher } from '@/platform/keyStore/types';
import { KeyUnavailableError } from '@/platform/keyStore/unavailable';
import { generateAesKey, openWith, sealWith } from '@/platform/keyStore/webCrypto';

// Node's WebCrypto: the same AES-GCM as the browser, so tests exercise real encryption.
const webcrypto = nodeCrypto as unknown as Crypto;

export type FakeTokenCipher = TokenCipher & {
  /** Forgets the key, as a reinstall or a backup restored on another phone would. */
  loseKey(): void;
  readonly hasKey: boolean;
  /** The key cannot be read until `unlock` (iOS before the first unlock after a restart). */
  lock(): void;
  unlock(): void;
};

export function createFakeCipher(): FakeTokenCipher {
  let key: Promise<CryptoKey> | null = null;
  let locked = false;
  return {
    get hasKey() {
      return key !== null;
    },
    loseKey() {
      key = null;
    },
    lock() {
      locked = true;
    },
    unlock() {
      locked = false;
    },
    async seal(plain) {
      if (locked) throw new KeyUnavailableError();
      key ??= generateAesKey(webcrypto.subtle);
      return sealWith(webcrypto.subtle, webcrypto, await key, plain);
    },
    async open(sealed) {
      if (locked) throw new KeyUnavailableError();
      if (!key) return null;
      return openWith(webcrypto.subtle, await key, sealed);
    },
  } satisfies FakeTokenCipher;
}
