import { webcrypto } from 'node:crypto';

import type { DeviceIdSource } from './types';

const native = jest.requireActual<typeof import('./index.native')>('./index.native');

describe('phones', () => {
  const deps = (over: Partial<import('./index.native').NativeIdDeps>) => ({
    os: 'android',
    getAndroidId: () => 'a1b2c3d4e5f60718',
    getIosIdForVendorAsync: async () => '5F1B3C2A-9D7E-4A11-8C3B-2E6F0A9B7D41',
    ...over,
  });

  test.each([
    ['android', 'a1b2c3d4e5f60718'],
    ['ios', '5F1B3C2A-9D7E-4A11-8C3B-2E6F0A9B7D41'],
  ])('%s gives its own id', async (os, id) => {
    expect(await native.createDeviceId(deps({ os })).get()).toBe(id);
  });

  test.each([
    ['iOS before the first unlock', { os: 'ios', getIosIdForVendorAsync: async () => null }],
    ['an empty Android id', { getAndroidId: () => '' }],
    [
      'a module that throws',
      {
        getAndroidId: () => {
          throw new Error('native module missing');
        },
      },
    ],
    ['another platform', { os: 'windows' }],
  ])('%s rejects', async (_, over) => {
    await expect(native.createDeviceId(deps(over)).get()).rejects.toThrow();
  });
});

describe('the browser', () => {
  let stored: Map<string, string>;
  let broken: boolean;
  const storage = {
    getItem: (key: string) => {
      if (broken) throw new Error('SecurityError: storage is disabled');
      return stored.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  const load = (): DeviceIdSource => {
    let source!: DeviceIdSource;
    jest.isolateModules(() => {
      source = jest.requireActual<typeof import('./index.web')>('./index.web').deviceId;
    });
    return source;
  };
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  beforeEach(() => {
    stored = new Map();
    broken = false;
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
    (globalThis as { crypto?: unknown }).crypto ??= webcrypto;
  });

  test('a random id is made once, under the namespaced key, and read back after a reload', async () => {
    const first = await load().get();
    expect(first).toMatch(UUID);
    expect([...stored]).toEqual([['orvi.deviceId', first]]);
    expect(await load().get()).toBe(first);
    // Another browser profile (empty storage) gets another id.
    stored.clear();
    expect(await load().get()).not.toBe(first);
  });

  test('without randomUUID (plain http) the id is still a random version 4 UUID', async () => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      const first = await load().get();
      stored.clear();
      const second = await load().get();
      expect([first, second]).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
      expect(first).not.toBe(second);
    } finally {
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function');
  });

  test('storage that cannot be read rejects', async () => {
    broken = true;
    await expect(load().get()).rejects.toThrow('storage is disabled');
  });
});
