import { createStore, get, set, type UseStore } from 'idb-keyval';

import type { TokenCipher } from './types';
import { generateAesKey, openWith, sealWith } from './webCrypto';

export type { TokenCipher } from './types';

// A non-extractable CryptoKey kept in IndexedDB: page script can encrypt and decrypt with it but
// cannot read the key out, and localStorage (where the data lives) never holds it.
const KEY_NAME = 'token-key';

let idb: UseStore | null = null;
const keys = () => (idb ??= createStore('orvi-keys', 'keys'));

let cached: CryptoKey | null = null;
let creating: Promise<CryptoKey> | null = null;

async function existingKey(): Promise<CryptoKey | null> {
  cached ??= (await get<CryptoKey>(KEY_NAME, keys())) ?? null;
  return cached;
}

// One key per browser profile, even when several seals race on the first start.
function keyForSeal(): Promise<CryptoKey> {
  if (!creating) {
    creating = (async () => {
      const found = await existingKey();
      if (found) return found;
      const created = await generateAesKey(crypto.subtle);
      await set(KEY_NAME, created, keys());
      cached = created;
      return created;
    })();
    creating.catch(() => {
      creating = null;
    });
  }
  return creating;
}

export const tokenCipher = {
  async seal(plain: string) {
    return sealWith(crypto.subtle, crypto, await keyForSeal(), plain);
  },
  async open(sealed: string) {
    try {
      const key = await existingKey();
      if (!key) return null;
      return await openWith(crypto.subtle, key, sealed);
    } catch {
      return null;
    }
  },
} satisfies TokenCipher;
