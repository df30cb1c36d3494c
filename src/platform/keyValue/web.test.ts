/** @jest-environment jsdom */
// The browser adapters over jsdom's localStorage when it is full or refuses every use (storage
// blocked for the site), and the key store over an IndexedDB that cannot be opened or written.
// Every failure must come back as a rejected promise of the operation, never thrown at the caller.
import { webcrypto } from 'node:crypto';

import type { KeyValueStore } from './types';
import type { PreferencesStore } from '@/platform/preferences/types';
import type { TokenCipher } from '@/platform/keyStore/types';
import type { SecretStore } from '@/platform/secrets/types';

const web = () => ({
  keyValue: jest.requireActual<{ keyValue: KeyValueStore }>('./index.web').keyValue,
  preferences: jest.requireActual<{ preferences: PreferencesStore }>(
    '@/platform/preferences/index.web',
  ).preferences,
});

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const blocked = () => new DOMException('Access is denied for this document.', 'SecurityError');

afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
});

describe.each(['keyValue', 'preferences'] as const)('%s in the browser', (name) => {
  const store = () => web()[name];

  test('a full storage rejects the write, keeps what it held, and still reads and removes', async () => {
    await store().setItem('a', 'kept');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    await expect(store().setItem('a', 'new')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await store().getItem('a')).toBe('kept');
    await store().removeItem('a');
    expect(await store().getItem('a')).toBeNull();
  });

  test('a storage blocked for the site rejects each operation instead of throwing', async () => {
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw blocked();
    });
    for (const call of [
      () => store().getItem('a'),
      () => store().setItem('a', '1'),
      () => store().removeItem('a'),
    ]) {
      let returned: Promise<unknown> | undefined;
      expect(() => (returned = call())).not.toThrow();
      await expect(returned).rejects.toMatchObject({ name: 'SecurityError' });
    }
  });
});

describe('the key store and the secrets over a failing IndexedDB', () => {
  /** An IndexedDB whose open fails as the browser reports it, asynchronously, with an error. */
  function failingIndexedDb(error: DOMException) {
    return {
      open: jest.fn(() => {
        const request: Record<string, unknown> = { error, result: undefined };
        setTimeout(() => (request.onerror as (() => void) | undefined)?.(), 0);
        return request;
      }),
    };
  }

  function load(indexedDB: unknown) {
    Object.defineProperty(globalThis, 'indexedDB', { value: indexedDB, configurable: true });
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    let loaded!: { cipher: TokenCipher; secrets: SecretStore };
    jest.isolateModules(() => {
      jest.doMock('@/platform/keyStore', () => jest.requireActual('@/platform/keyStore/index.web'));
      jest.doMock('@/platform/keyValue', () => jest.requireActual('@/platform/keyValue/index.web'));
      loaded = {
        cipher: jest.requireActual<{ tokenCipher: TokenCipher }>('@/platform/keyStore/index.web')
          .tokenCipher,
        secrets: jest.requireActual<{ secrets: SecretStore }>('@/platform/secrets/index.web')
          .secrets,
      };
    });
    return loaded;
  }

  test.each([
    ['cannot be opened', () => failingIndexedDb(new DOMException('blocked', 'UnknownError'))],
    ['is full', () => failingIndexedDb(quotaError())],
    ['does not exist', () => undefined],
  ])(
    'one that %s: sealing rejects, opening gives nothing, a secret write rejects',
    async (_name, make) => {
      const db = make();
      const { cipher, secrets } = load(db);
      await expect(cipher.seal('tok-1')).rejects.toBeDefined();
      await expect(cipher.open('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).resolves.toBeNull();
      await expect(secrets.setItem('ACCESS_TOKEN', 'tok-1')).rejects.toBeDefined();
      // Nothing reached localStorage in the clear, or at all.
      expect(window.localStorage.length).toBe(0);
      // A later try asks IndexedDB again instead of keeping the failure for the whole run.
      await expect(cipher.seal('tok-1')).rejects.toBeDefined();
      if (db) expect(db.open.mock.calls.length).toBeGreaterThanOrEqual(3);
    },
  );
});
