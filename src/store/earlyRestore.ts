import { appBehind, keyStoreCipher, platformKeyValue } from './platformDeps';
import { readData, type ReadOutcome } from './persistence';

let started: Promise<ReadOutcome> | null = null;

/**
 * Starts reading (and decrypting) the stored DataReducer before the store exists, so that the
 * key store's round trips overlap the loading of the app package instead of following it.
 */
export function startRestoring(): void {
  started ??= readData(platformKeyValue(), keyStoreCipher(), { storageNotNow: appBehind() });
}

/** The read started ahead, handed over once; null when none was started. */
export function takeStartedRestore(): Promise<ReadOutcome> | null {
  const read = started;
  started = null;
  return read;
}
