import * as ExpoCrypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { TokenCipher } from './types';
import { utf8Decode, utf8Encode } from './utf8';

export type { TokenCipher } from './types';

// The part of expo-crypto's phone AES API used here. The browser typecheck resolves expo-crypto to
// its web typings, whose AES classes are declared differently, so the phone API is stated once.
type AesKey = { readonly size: number };
type SealedData = { combined(encoding: 'base64'): Promise<string> };
type PhoneAes = {
  AESEncryptionKey: { import(hex: string, encoding: 'hex'): Promise<AesKey> };
  AESSealedData: {
    fromCombined(combined: string, config: { ivLength: number; tagLength: 16 }): SealedData;
  };
  aesEncryptAsync(
    plain: Uint8Array,
    key: AesKey,
    options: { nonce: { length: number } },
  ): Promise<SealedData>;
  aesDecryptAsync(sealed: SealedData, key: AesKey): Promise<Uint8Array>;
  getRandomBytes(count: number): Uint8Array;
};
const { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync, getRandomBytes } =
  ExpoCrypto as unknown as PhoneAes;

// The raw key lives in the secure store (Keychain / Keystore-backed), never in the app's
// ordinary storage next to the data it protects.
const KEY_NAME = 'orvi.tokenKey';

let cached: AesKey | null = null;
let creating: Promise<AesKey> | null = null;

async function existingKey(): Promise<AesKey | null> {
  if (cached) return cached;
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) cached = await AESEncryptionKey.import(stored, 'hex');
  return cached;
}

// One key per install, even when several seals race on the first start.
function keyForSeal(): Promise<AesKey> {
  if (!creating) {
    creating = (async () => {
      const found = await existingKey();
      if (found) return found;
      const hex = Array.from(getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
      await SecureStore.setItemAsync(KEY_NAME, hex);
      cached = await AESEncryptionKey.import(hex, 'hex');
      return cached;
    })();
    creating.catch(() => {
      creating = null;
    });
  }
  return creating;
}

export const tokenCipher = {
  async seal(plain: string) {
    const key = await keyForSeal();
    const sealed = await aesEncryptAsync(utf8Encode(plain), key, { nonce: { length: 12 } });
    return sealed.combined('base64');
  },
  async open(sealed: string) {
    try {
      const key = await existingKey();
      if (!key) return null;
      const data = AESSealedData.fromCombined(sealed, { ivLength: 12, tagLength: 16 });
      return utf8Decode(await aesDecryptAsync(data, key));
    } catch {
      return null;
    }
  },
} satisfies TokenCipher;
