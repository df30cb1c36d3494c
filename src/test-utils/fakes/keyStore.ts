import { webcrypto as nodeCrypto } from 'node:crypto';

import type { TokenCipher } from '@/platform/keyStore/types';
import { generateAesKey, openWith, sealWith } from '@/platform/keyStore/webCrypto';

// Node's WebCrypto: the same AES-GCM as the browser, so tests exercise real encryption.
const webcrypto = nodeCrypto as unknown as Crypto;

export type FakeTokenCipher = TokenCipher & {
  /** Forgets the key, as a reinstall or a backup restored on another phone would. */
  loseKey(): void;
  readonly hasKey: boolean;
};

export function createFakeCipher(): FakeTokenCipher {
  let key: Promise<CryptoKey> | null = null;
  return {
    get hasKey() {
      return key !== null;
    },
    loseKey() {
      key = null;
    },
    async seal(plain) {
      key ??= generateAesKey(webcrypto.subtle);
      return sealWith(webcrypto.subtle, webcrypto, await key, plain);
    },
    async open(sealed) {
      if (!key) return null;
      return openWith(webcrypto.subtle, await key, sealed);
    },
  } satisfies FakeTokenCipher;
}
