import * as ExpoCrypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { TokenCipher } from './types';
import { base64Decode } from './base64';
import { keyOnce } from './keyOnce';
import { KeyUnavailableError, isKeyUnavailable } from './unavailable';
import { utf8Decode, utf8Encode } from './utf8';
import { readSecureItem, SECURE_OPTIONS } from '@/platform/secrets/secureStore';

export type { TokenCipher } from './types';

// The part of expo-crypto's phone AES API used here. The browser typecheck resolves expo-crypto to
// its web typings, whose AES classes are declared differently, so the phone API is stated once.
type AesKey = { readonly size: number; encoded(encoding: 'hex'): Promise<string> };
type SealedData = { combined(encoding: 'base64'): Promise<string> };
type PhoneAes = {
  AESEncryptionKey: {
    generate(size: 256): Promise<AesKey>;
    import(hex: string, encoding: 'hex'): Promise<AesKey>;
  };
  AESSealedData: {
    // Bytes: Android's native side takes only a ByteArray and throws on base64 text.
    fromCombined(combined: Uint8Array, config: { ivLength: number; tagLength: 16 }): SealedData;
  };
  aesEncryptAsync(
    plain: Uint8Array,
    key: AesKey,
    options: { nonce: { length: number } },
  ): Promise<SealedData>;
  aesDecryptAsync(sealed: SealedData, key: AesKey): Promise<Uint8Array>;
};
const { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } =
  ExpoCrypto as unknown as PhoneAes;

// The raw key lives in the secure store (Keychain / Keystore-backed), never in the app's
// ordinary storage next to the data it protects. Earlier builds kept it under LEGACY_KEY_NAME with
// the store's default setting, which iOS cannot read while the phone is locked.
const KEY_NAME = 'orvi.tokenKey.afterFirstUnlock';
const LEGACY_KEY_NAME = 'orvi.tokenKey';

// SecureStoreExceptions.swift: the reason of errSecInteractionNotAllowed, which the keychain gives
// while the phone is still shut after a restart. It reaches JavaScript inside the message of the
// module's FunctionCallException.
const NOT_NOW = 'User interaction is not allowed';

const tokenKey = keyOnce<AesKey>({
  async read() {
    let stored: string | null;
    try {
      stored = await readSecureItem(KEY_NAME, LEGACY_KEY_NAME);
    } catch (error) {
      // Not a lost key: nothing may replace it, and what it sealed is kept.
      if (error instanceof Error && error.message.includes(NOT_NOW))
        throw new KeyUnavailableError();
      throw error;
    }
    return stored ? AESEncryptionKey.import(stored, 'hex') : null;
  },
  // From the platform's generator: expo-crypto's getRandomBytes can fall back to Math.random in a
  // development build.
  async create() {
    const created = await AESEncryptionKey.generate(256);
    await SecureStore.setItemAsync(KEY_NAME, await created.encoded('hex'), SECURE_OPTIONS);
    return created;
  },
});

export const tokenCipher = {
  async seal(plain: string) {
    const key = await tokenKey.forSeal();
    const sealed = await aesEncryptAsync(utf8Encode(plain), key, { nonce: { length: 12 } });
    return sealed.combined('base64');
  },
  async open(sealed: string) {
    try {
      const key = await tokenKey.existing();
      if (!key) return null;
      const data = AESSealedData.fromCombined(base64Decode(sealed), {
        ivLength: 12,
        tagLength: 16,
      });
      return utf8Decode(await aesDecryptAsync(data, key));
    } catch (error) {
      if (isKeyUnavailable(error)) throw error;
      return null;
    }
  },
} satisfies TokenCipher;
