import type { KeyValueStore } from '@/platform/keyValue/types';
import type { TokenCipher } from '@/platform/keyStore/types';
import { isKeyUnavailable } from '@/platform/keyStore/unavailable';
import { logger } from '@/services/logger';

import { DATA_FIELDS, type DataState } from './DataReducer';

export const DATA_STORAGE_KEY = 'orvi:DataReducer';

const TAG = 'Persist';

/** The stored copy: the whole slice sealed at once, so that none of the driver's fields is clear. */
export const STORED_VERSION = 2;
export type StoredData = { v: typeof STORED_VERSION; sealed: string };

/**
 * The copy that earlier versions wrote: the slice in the clear with both token fields blanked,
 * and the two tokens sealed apart. Still read, once, so that a driver who updates stays signed in.
 */
type LegacyTokens = { accessToken: string | null; driverAccessToken: string | null };

export async function encodeData(data: DataState, cipher: TokenCipher): Promise<string> {
  const stored: StoredData = { v: STORED_VERSION, sealed: await cipher.seal(JSON.stringify(data)) };
  return JSON.stringify(stored);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const pickFields = (record: Record<string, unknown>): Partial<Record<keyof DataState, unknown>> => {
  const fields: Partial<Record<keyof DataState, unknown>> = {};
  for (const field of DATA_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(record, field)) fields[field] = record[field];
  }
  return fields;
};

async function openJson(cipher: TokenCipher, sealed: unknown): Promise<unknown> {
  if (typeof sealed !== 'string') return null;
  const opened = await cipher.open(sealed);
  if (opened === null) return null;
  try {
    return JSON.parse(opened);
  } catch {
    return null;
  }
}

export type DecodedData = {
  fields: Partial<DataState>;
  /** The copy was in the earlier form and should be written again in the sealed one. */
  legacy: boolean;
};

/** The fields of a stored copy, or null when it cannot be read back whole. */
export async function decodeData(raw: string, cipher: TokenCipher): Promise<DecodedData | null> {
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    logger.log(TAG, 'stored copy is not JSON; dropped');
    return null;
  }
  if (!isRecord(stored)) {
    logger.log(TAG, 'stored copy is not a record; dropped');
    return null;
  }
  if (stored.v === STORED_VERSION) {
    const slice = await openJson(cipher, stored.sealed);
    if (!isRecord(slice)) {
      // Key lost (reinstall, backup from another phone) or tampering: signed out.
      logger.log(TAG, 'stored copy cannot be decrypted; dropped');
      return null;
    }
    return { fields: pickFields(slice) as Partial<DataState>, legacy: false };
  }
  return decodeLegacy(stored, cipher);
}

async function decodeLegacy(
  stored: Record<string, unknown>,
  cipher: TokenCipher,
): Promise<DecodedData | null> {
  const fields = pickFields(stored);
  // Tokens come back only from the sealed part; a token in the clear is never trusted.
  fields.accessToken = null;
  if (isRecord(fields.driverInfo)) fields.driverInfo = { ...fields.driverInfo, access_token: null };
  if (stored.sealed !== undefined) {
    const tokens = (await openJson(cipher, stored.sealed)) as LegacyTokens | null;
    if (!isRecord(tokens)) {
      logger.log(TAG, 'stored token cannot be decrypted; copy dropped');
      return null;
    }
    fields.accessToken = tokens.accessToken ?? null;
    if (isRecord(fields.driverInfo)) {
      fields.driverInfo = { ...fields.driverInfo, access_token: tokens.driverAccessToken };
    }
  }
  logger.log(TAG, 'stored copy in the earlier form; it is sealed anew');
  return { fields: fields as Partial<DataState>, legacy: true };
}

export type DataPersister = {
  /** Notes the slice's latest state; writes run one at a time and end on the latest. */
  changed(data: DataState): void;
  /** Resolves once every noted state has been written (or has failed and been logged). */
  idle(): Promise<void>;
};

async function removeCopy(storage: KeyValueStore): Promise<void> {
  try {
    await storage.removeItem(DATA_STORAGE_KEY);
  } catch (error) {
    logger.log(TAG, 'removing the stored copy failed too', error);
  }
}

export function createDataPersister(storage: KeyValueStore, cipher: TokenCipher): DataPersister {
  let latest: DataState | null = null;
  let written: DataState | null = null;
  let running: Promise<void> | null = null;

  async function drain() {
    // Coalesces bursts: each round writes the newest state seen, never an older one after it.
    while (latest !== null && latest !== written) {
      const data = latest;
      written = data;
      try {
        await storage.setItem(DATA_STORAGE_KEY, await encodeData(data, cipher));
      } catch (error) {
        logger.log(TAG, 'writing the stored copy failed; written again at the next change', error);
        // A copy left from before a sign-out would sign the driver in again at the next start:
        // without a token, no copy at all restores the same (a full store can still remove).
        if (data.accessToken === null) await removeCopy(storage);
      }
    }
    running = null;
  }

  return {
    changed(data) {
      latest = data;
      running ??= drain();
    },
    idle() {
      return running ?? Promise.resolve();
    },
  };
}

/** The key that seals the copy cannot be read now: the copy is kept, to be read again later. */
export const UNAVAILABLE = 'unavailable';

export type ReadOutcome = DecodedData | null | typeof UNAVAILABLE;

export type ReadOptions = {
  /**
   * A failed read of the storage is one that cannot be made now: the app started behind, where
   * iOS keeps its files shut until the first unlock after a restart (AsyncStorage's
   * RNCAsyncStorage.mm: "perhaps data protection is enabled"). In front, such a copy is given up.
   */
  storageNotNow?: boolean;
};

/**
 * Reads the stored copy; null when there is none or it cannot be used, UNAVAILABLE when it or its
 * key cannot be read now. Never throws.
 */
export async function readData(
  storage: KeyValueStore,
  cipher: TokenCipher,
  options: ReadOptions = {},
): Promise<ReadOutcome> {
  let raw: string | null;
  try {
    raw = await storage.getItem(DATA_STORAGE_KEY);
  } catch (error) {
    if (options.storageNotNow) {
      logger.log(TAG, 'the stored copy cannot be read now; kept for a later read', error);
      return UNAVAILABLE;
    }
    logger.log(TAG, 'reading the stored copy failed', error);
    return null;
  }
  if (raw === null) return null;
  try {
    return await decodeData(raw, cipher);
  } catch (error) {
    if (isKeyUnavailable(error)) {
      logger.log(TAG, 'the key cannot be read now; the stored copy is kept for a later read');
      return UNAVAILABLE;
    }
    logger.log(TAG, 'stored copy unreadable; dropped', error);
    return null;
  }
}
