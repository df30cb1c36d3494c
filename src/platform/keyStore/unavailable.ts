/**
 * The key cannot be read now, though it may well be there: iOS keeps the keychain shut from a
 * restart until the first unlock, and an app woken in the background meanwhile (by its location
 * updates) is refused. Unlike a lost key, this ends: the caller keeps what the key sealed and
 * tries again later.
 */
export class KeyUnavailableError extends Error {
  constructor() {
    super('the key store cannot be read now');
    this.name = 'KeyUnavailableError';
  }
}

/** By name, so that it holds across copies of this module (tests load adapters apart). */
export const isKeyUnavailable = (error: unknown): boolean =>
  error instanceof Error && error.name === 'KeyUnavailableError';
