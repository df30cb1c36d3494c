import { createStore, get, set, type UseStore } from 'idb-keyval';

import { keyOnce } from './keyOnce';
import type { TokenCipher } from './types';
import { generateAesKey, openWith, sealWith } from './webCrypto';

export type { TokenCipher } from './types';

// A non-extractable CryptoKey kept in IndexedDB: page script can encrypt and decrypt with it but
// cannot read the key out, and localStorage (where the data lives) never holds it.
const KEY_NAME = 'token-key';

let idb: UseStore | null = null;
const keys = () => (idb ??= createStore('orvi-keys', 'keys'));

// One key per browser profile.
const tokenKey = keyOnce<CryptoKey>({
  async read() {
    return (await get<CryptoKey>(KEY_NAME, keys())) ?? null;
  },
  async create() {
    const created = await generateAesKey(crypto.subtle);
    await set(KEY_NAME, created, keys());
    return created;
  },
});

export const tokenCipher = {
  async seal(plain: string) {
    return sealWith(crypto.subtle, crypto, await tokenKey.forSeal(), plain);
  },
  async open(sealed: string) {
    try {
      const key = await tokenKey.existing();
      if (!key) return null;
      return await openWith(crypto.subtle, key, sealed);
    } catch {
      return null;
    }
  },
} satisfies TokenCipher;
