import * as SecureStore from 'expo-secure-store';

import { logger } from '@/services/logger';

// The phone's secure store as both phone adapters use it (Keychain on iOS, Keystore-encrypted
// preferences on Android).

const TAG = 'SecureStore';

/**
 * iOS: readable from the first unlock after the phone starts, so that a read behind the lock
 * screen (the app woken in the background, or restarted by an update) finds the item; never
 * carried to another phone by a backup. The store's default, WHEN_UNLOCKED, throws on such a read.
 * Android has no such setting: the constant is undefined there and the option is ignored.
 */
export const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * Stores an item with SECURE_OPTIONS. iOS changes only the data of an item that exists, keeping
 * the accessibility it was added with, so the item is removed and added anew.
 */
export async function replaceSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, SECURE_OPTIONS);
  await SecureStore.setItemAsync(key, value, SECURE_OPTIONS);
}

/**
 * The item under `key`. An item that earlier builds stored under `legacyKey` with the store's
 * default setting is moved to `key` on its first read; until the move has been written, the
 * earlier item stays and is read again at the next start.
 */
export async function readSecureItem(key: string, legacyKey: string): Promise<string | null> {
  const current = await SecureStore.getItemAsync(key, SECURE_OPTIONS);
  if (current !== null) return current;
  const legacy = await SecureStore.getItemAsync(legacyKey, SECURE_OPTIONS);
  if (legacy === null) return null;
  try {
    await SecureStore.setItemAsync(key, legacy, SECURE_OPTIONS);
    await SecureStore.deleteItemAsync(legacyKey, SECURE_OPTIONS);
    logger.log(TAG, `${legacyKey} moved to ${key}`);
  } catch (error) {
    logger.log(TAG, `moving ${legacyKey} failed; tried again at the next start`, error);
  }
  return legacy;
}
