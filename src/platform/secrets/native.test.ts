import type { SecretStore } from './types';
import type { PhoneOs } from '@/test-utils/doubles/expoCrypto';
import {
  createSecureStoreDouble,
  type SecureStoreDouble,
} from '@/test-utils/doubles/expoSecureStore';

// The phone adapter over the real expo-secure-store JavaScript and a double of its native module
// that behaves as each platform's does.
let mockOs: PhoneOs = 'ios';
let mockSecureStore: SecureStoreDouble;
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('@/test-utils/doubles/platformOs').platformWithOs(() => mockOs),
);
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockSecureStore.native,
}));

function start() {
  let loaded!: { secrets: SecretStore; store: typeof import('expo-secure-store') };
  jest.isolateModules(() => {
    loaded = {
      secrets: jest.requireActual<typeof import('./index.native')>('./index.native').secrets,
      store: jest.requireActual('expo-secure-store'),
    };
  });
  return loaded;
}

describe.each<PhoneOs>(['android', 'ios'])('phone secret store on %s', (os) => {
  beforeEach(() => {
    mockOs = os;
    mockSecureStore = createSecureStoreDouble(os);
  });

  test('the token replaces one an earlier build stored, and stays writable and readable behind the lock screen', async () => {
    mockSecureStore.seed('ACCESS_TOKEN', 'tok-old');
    const { secrets, store } = start();
    await secrets.setItem('ACCESS_TOKEN', 'tok-new');
    expect(mockSecureStore.items()).toEqual([
      expect.objectContaining({
        key: 'ACCESS_TOKEN',
        value: 'tok-new',
        ...(os === 'ios' ? { accessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' } : {}),
      }),
    ]);
    mockSecureStore.lock();
    await secrets.setItem('ACCESS_TOKEN', 'tok-3');
    expect(await store.getItemAsync('ACCESS_TOKEN')).toBe('tok-3');
    expect(mockSecureStore.items()).toHaveLength(1);
  });

  test('a removal asked for while the write is under way comes after it and leaves nothing', async () => {
    const { secrets, store } = start();
    const written = secrets.setItem('ACCESS_TOKEN', 'tok-new');
    const removed = secrets.removeItem('ACCESS_TOKEN');
    await Promise.all([written, removed]);
    expect(mockSecureStore.items()).toEqual([]);
    expect(await store.getItemAsync('ACCESS_TOKEN')).toBeNull();
  });

  test('removal takes an item an earlier build stored, and a key that holds nothing is no error', async () => {
    mockSecureStore.seed('ACCESS_TOKEN', 'tok-old');
    mockSecureStore.seed('orvi.tokenKey.afterFirstUnlock', 'k');
    const { secrets } = start();
    await secrets.removeItem('ACCESS_TOKEN');
    await secrets.removeItem('ACCESS_TOKEN');
    expect(mockSecureStore.items().map((item) => item.key)).toEqual([
      'orvi.tokenKey.afterFirstUnlock',
    ]);
  });

  test("a key outside the store's rules fails the write", async () => {
    await expect(start().secrets.setItem('orvi:token', 't')).rejects.toThrow('Invalid key');
    expect(mockSecureStore.items()).toEqual([]);
  });
});
