import type { KeyValueStore } from '@/platform/keyValue/types';
import type { TokenCipher } from '@/platform/keyStore/types';
import { logger } from '@/services/logger';

import { DATA_FIELDS, type DataState } from './DataReducer';

export const DATA_STORAGE_KEY = 'orvi:DataReducer';

const TAG = 'Persist';

type Sealed = { accessToken: string | null; driverAccessToken: string | null };

/**
 * The stored copy: the slice with both token fields blanked, plus `sealed`, the two tokens
 * encrypted together. Nothing in the copy is the token in the clear.
 */
export type StoredData = Omit<Partial<DataState>, 'driverInfo'> & {
  driverInfo?: Record<string, unknown> | null;
  sealed?: string;
};

export async function encodeData(data: DataState, cipher: TokenCipher): Promise<string> {
  const driverAccessToken = data.driverInfo?.access_token ?? null;
  const stored: StoredData = {
    ...data,
    accessToken: null,
    driverInfo: data.driverInfo && { ...data.driverInfo, access_token: null },
  };
  if (data.accessToken !== null || driverAccessToken !== null) {
    const sealed: Sealed = { accessToken: data.accessToken, driverAccessToken };
    stored.sealed = await cipher.seal(JSON.stringify(sealed));
  }
  return JSON.stringify(stored);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields of a stored copy, or null when it cannot be read back whole. */
export async function decodeData(
  raw: string,
  cipher: TokenCipher,
): Promise<Partial<DataState> | null> {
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
  const fields: Partial<Record<keyof DataState, unknown>> = {};
  for (const field of DATA_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(stored, field)) fields[field] = stored[field];
  }
  // Tokens come back only from the sealed part; a token in the clear is never trusted.
  fields.accessToken = null;
  if (isRecord(fields.driverInfo)) fields.driverInfo = { ...fields.driverInfo, access_token: null };
  if (typeof stored.sealed === 'string') {
    const opened = await cipher.open(stored.sealed);
    let tokens: Sealed | null = null;
    try {
      tokens = opened === null ? null : (JSON.parse(opened) as Sealed);
    } catch {
      tokens = null;
    }
    if (!isRecord(tokens)) {
      // Key lost (reinstall, backup from another phone) or tampering: signed out.
      logger.log(TAG, 'stored token cannot be decrypted; copy dropped');
      return null;
    }
    fields.accessToken = tokens.accessToken ?? null;
    if (isRecord(fields.driverInfo)) {
      fields.driverInfo = { ...fields.driverInfo, access_token: tokens.driverAccessToken };
    }
  }
  return fields as Partial<DataState>;
}

export type DataPersister = {
  /** Notes the slice's latest state; writes run one at a time and end on the latest. */
  changed(data: DataState): void;
  /** Resolves once every noted state has been written (or has failed and been logged). */
  idle(): Promise<void>;
};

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
        logger.log(TAG, 'writing the stored copy failed', error);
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

/** Reads the stored copy; null when there is none or it cannot be used. Never throws. */
export async function readData(
  storage: KeyValueStore,
  cipher: TokenCipher,
): Promise<Partial<DataState> | null> {
  let raw: string | null;
  try {
    raw = await storage.getItem(DATA_STORAGE_KEY);
  } catch (error) {
    logger.log(TAG, 'reading the stored copy failed', error);
    return null;
  }
  if (raw === null) return null;
  try {
    return await decodeData(raw, cipher);
  } catch (error) {
    logger.log(TAG, 'stored copy unreadable; dropped', error);
    return null;
  }
}
