import type { DriverRecord } from '@/api/types';
import { createFakeKeyValue, type FakeKeyValueStore } from '@/test-utils/fakes/keyValue';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { createFakeCipher, type FakeTokenCipher } from '@/test-utils/fakes/keyStore';
import { createFakeSecrets } from '@/test-utils/fakes/secrets';
import { logger } from '@/services/logger';
import { createTestStore } from '@/test-utils/renderWithProviders';

import * as A from './actionCreators';
import { createAppStore, type AppStore } from './createAppStore';
import { initialDataState } from './DataReducer';
import { DATA_STORAGE_KEY } from './persistence';
import { ACCESS_TOKEN_KEY } from './storedKeys';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-42';
const driver: DriverRecord = {
  access_token: TOKEN,
  full_name: 'Lê Văn Tài',
  avatar: '',
  address: 'Đà Nẵng',
  msisdn: '0905000111',
};

let logs: unknown[][];
let previousSink: ReturnType<typeof logger.setSink>;
beforeEach(() => {
  logs = [];
  previousSink = logger.setSink((...args) => logs.push(args));
});
afterEach(() => logger.setSink(previousSink));
const logText = () => JSON.stringify(logs);

/** Builds a store over the given fakes and resolves when it has restored, counting callbacks. */
function build(keyValue: KeyValueStore, cipher: FakeTokenCipher) {
  const calls = { restored: 0 };
  return new Promise<{ store: AppStore; calls: typeof calls }>((resolve) => {
    const store = createAppStore(
      () => {
        calls.restored += 1;
        resolve({ store, calls });
      },
      { keyValue, cipher },
    );
  });
}

/** A signed-in run that has written its copy; gives the storage and cipher for the next run. */
async function previousRun() {
  const keyValue = createFakeKeyValue();
  const cipher = createFakeCipher();
  const { store } = await build(keyValue, cipher);
  store.dispatch(A.saveDriverInfo(driver));
  store.dispatch(A.driverInfoLoaded({ velmora_coin: 300 }));
  store.dispatch(A.fetchWaitingListSuccess([{ id: 1, code: 'X' } as never]));
  await store.persisted();
  return { keyValue, cipher };
}

test('slices are combined in order under their names', async () => {
  const store = await createTestStore();
  expect(Object.keys(store.getState())).toEqual([
    'TaskReducer',
    'LoginReducer',
    'DataReducer',
    'DebitReducer',
    'TransactionHistoryReducer',
    'ChangePasswordReducer',
    'UpdateInfoReducer',
    'BookingInfoReducer',
  ]);
});

test.each([
  'FETCH_WAITINGLIST_BEGIN',
  'FETCH_DEBIT_INFO_ERROR',
  'RECEIVE_NOTI',
  'ADD_NEW_TASK',
  'SOMETHING_ELSE',
])('%s leaves the whole state the same object', async (type) => {
  const store = await createTestStore({ preloadedState: { TaskReducer: { httpStatusCode: 401 } } });
  const before = store.getState();
  store.dispatch({ type });
  expect(store.getState()).toBe(before);
});

test('a handled action replaces only its own slice', async () => {
  const store = await createTestStore();
  const before = store.getState();
  store.dispatch(A.loginStart());
  const after = store.getState();
  expect(after.LoginReducer.isLoading).toBe(true);
  for (const name of Object.keys(before) as (keyof typeof before)[]) {
    if (name !== 'LoginReducer') expect(after[name]).toBe(before[name]);
  }
});

test('asynchronous actions get dispatch and reach no slice themselves', async () => {
  const store = await createTestStore();
  const before = store.getState();
  let later: (() => void) | undefined;
  store.dispatch((dispatch) => {
    later = () => dispatch(A.updateNumberJob(3));
  });
  expect(store.getState()).toBe(before);
  later!();
  expect(store.getState().DataReducer.total_job).toBe(3);
});

describe('restoration', () => {
  test('first start: initial values, callback once, nothing written', async () => {
    const keyValue = createFakeKeyValue();
    const { store, calls } = await build(keyValue, createFakeCipher());
    expect(store.getState().DataReducer).toEqual(initialDataState);
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.restored).toBe(1);
    expect(keyValue.data.size).toBe(0);
  });

  test('the store is given before restoration ends', () => {
    const onRestored = jest.fn();
    const store = createAppStore(onRestored, {
      keyValue: createFakeKeyValue(),
      cipher: createFakeCipher(),
    });
    expect(store.getState().DataReducer.accessToken).toBeNull();
    expect(onRestored).not.toHaveBeenCalled();
  });

  test('a restart brings back the token and driver, not the other slices', async () => {
    const { keyValue, cipher } = await previousRun();
    const { store, calls } = await build(keyValue, cipher);
    const state = store.getState();
    expect(state.DataReducer).toMatchObject({
      accessToken: TOKEN,
      driverInfo: driver,
      velmora_coin: 300,
    });
    expect(state.TaskReducer.waitingList).toBeNull();
    expect(calls.restored).toBe(1);
    expect(logText()).toContain('@@orvi/RESTORE_DATA');
    expect(logText()).not.toContain('secret-token');
  });

  test('the stored copy holds nothing of the slice in the clear', async () => {
    const { keyValue } = await previousRun();
    const raw = keyValue.data.get(DATA_STORAGE_KEY)!;
    for (const clear of ['secret-token', driver.full_name, driver.msisdn, driver.address, '300']) {
      expect(raw).not.toContain(clear);
    }
    const copy = JSON.parse(raw);
    expect(Object.keys(copy).sort()).toEqual(['sealed', 'v']);
  });

  test('a copy in the earlier form is read once and sealed anew', async () => {
    // As the earlier version wrote it: the slice in the clear, the two tokens sealed apart.
    const cipher = createFakeCipher();
    const sealed = await cipher.seal(
      JSON.stringify({ accessToken: TOKEN, driverAccessToken: TOKEN }),
    );
    const keyValue = createFakeKeyValue({
      [DATA_STORAGE_KEY]: JSON.stringify({
        ...initialDataState,
        accessToken: null,
        driverInfo: { ...driver, access_token: null },
        velmora_coin: 300,
        sealed,
      }),
    });
    const { store } = await build(keyValue, cipher);
    expect(store.getState().DataReducer).toMatchObject({
      accessToken: TOKEN,
      driverInfo: driver,
      velmora_coin: 300,
    });
    await store.persisted();
    const raw = keyValue.data.get(DATA_STORAGE_KEY)!;
    expect(raw).not.toContain(driver.full_name);
    expect(JSON.parse(raw).v).toBe(2);
    const next = await build(keyValue, cipher);
    expect(next.store.getState().DataReducer).toEqual(store.getState().DataReducer);
  });

  test('a copy without some fields keeps their initial values', async () => {
    const keyValue = createFakeKeyValue({
      [DATA_STORAGE_KEY]: JSON.stringify({ velmora_coin: 12, stray: 'x' }),
    });
    const { store } = await build(keyValue, createFakeCipher());
    expect(store.getState().DataReducer).toEqual({ ...initialDataState, velmora_coin: 12 });
  });

  test('a token stored in the clear is not trusted', async () => {
    const keyValue = createFakeKeyValue({
      [DATA_STORAGE_KEY]: JSON.stringify({ accessToken: 'planted', driverInfo: driver }),
    });
    const { store } = await build(keyValue, createFakeCipher());
    expect(store.getState().DataReducer.accessToken).toBeNull();
    expect(store.getState().DataReducer.driverInfo?.access_token).toBeNull();
  });

  type Spoil = (keyValue: FakeKeyValueStore, cipher: FakeTokenCipher) => void;
  const spoilSealed =
    (change: (sealed: string) => string): Spoil =>
    (keyValue) => {
      const copy = JSON.parse(keyValue.data.get(DATA_STORAGE_KEY)!);
      keyValue.data.set(DATA_STORAGE_KEY, JSON.stringify({ ...copy, sealed: change(copy.sealed) }));
    };
  test.each<[string, Spoil]>([
    ['not JSON', (kv) => kv.data.set(DATA_STORAGE_KEY, '{"accessToken": nul')],
    ['not a record', (kv) => kv.data.set(DATA_STORAGE_KEY, '[1,2]')],
    ['storage fails to read', (kv) => kv.failNext('getItem')],
    ['key lost', (_kv, cipher) => cipher.loseKey()],
    [
      'ciphertext tampered',
      spoilSealed((sealed) => {
        const bytes = Buffer.from(sealed, 'base64');
        bytes[bytes.length - 1] ^= 1;
        return bytes.toString('base64');
      }),
    ],
    ['sealed part not base64', spoilSealed(() => '%%%')],
  ])('%s: signed out, callback fires, logged', async (_name, spoil) => {
    const { keyValue, cipher } = await previousRun();
    spoil(keyValue, cipher);
    logs = [];
    const { store, calls } = await build(keyValue, cipher);
    expect(store.getState().DataReducer).toEqual(initialDataState);
    expect(calls.restored).toBe(1);
    expect(logs.some(([tag]) => tag === '[Persist]')).toBe(true);
  });
});

test.each<[string, (keyValue: FakeKeyValueStore, cipher: FakeTokenCipher) => () => void]>([
  [
    'the key cannot be read',
    (_, cipher) => {
      cipher.lock();
      return () => cipher.unlock();
    },
  ],
  [
    "the app's files cannot be read",
    (keyValue) => {
      keyValue.failNext('getItem');
      return () => {};
    },
  ],
])(
  'woken behind the lock screen, %s: nothing is taken for lost, and the sign-in comes back in front',
  async (_, lockUp) => {
    const { keyValue, cipher } = await previousRun();
    const copy = keyValue.data.get(DATA_STORAGE_KEY);
    const secrets = createFakeSecrets();
    secrets.data.set(ACCESS_TOKEN_KEY, TOKEN);
    // After a reboot, before the first unlock.
    const unlock = lockUp(keyValue, cipher);
    let comeToFront = () => {};
    let waits = 0;
    const restored = jest.fn();
    const store = createAppStore(restored, {
      keyValue,
      cipher,
      secrets,
      behind: () => true,
      untilReadable: () => {
        waits += 1;
        return new Promise<void>((resolve) => (comeToFront = resolve));
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(waits).toBe(1);
    expect(restored).not.toHaveBeenCalled();
    // No sign-out's removals, no write of the copy, no new key.
    store.dispatch(A.driverInfoLoaded({ velmora_coin: 5 }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(keyValue.data.get(DATA_STORAGE_KEY)).toBe(copy);
    expect(secrets.data.get(ACCESS_TOKEN_KEY)).toBe(TOKEN);
    expect(cipher.hasKey).toBe(true);

    unlock();
    comeToFront();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restored).toHaveBeenCalledTimes(1);
    expect(store.getState().DataReducer.accessToken).toBe(TOKEN);
    expect(store.getState().DataReducer.driverInfo).toEqual(driver);
  },
);

describe('writing the copy', () => {
  /** Storage whose writes finish in reverse order of their start: first write slowest. */
  function slowStorage() {
    const inner = createFakeKeyValue();
    let delay = 60;
    const writes: string[] = [];
    const storage: KeyValueStore = {
      getItem: (key) => inner.getItem(key),
      removeItem: (key) => inner.removeItem(key),
      async setItem(key, value) {
        const wait = (delay = Math.max(0, delay - 20));
        writes.push(value);
        await new Promise((r) => setTimeout(r, wait + 20));
        await inner.setItem(key, value);
      },
    };
    return { storage, inner, writes };
  }

  test('quick changes over slow storage: the copy ends as the last state', async () => {
    const { storage, inner } = slowStorage();
    const cipher = createFakeCipher();
    const { store } = await build(storage, cipher);
    for (let n = 1; n <= 6; n++) store.dispatch(A.updateNumberJob(n));
    store.dispatch(A.saveDriverInfo(driver));
    store.dispatch(A.driverActiveChanged(1));
    await store.persisted();
    await new Promise((r) => setTimeout(r, 150));

    const next = await build(inner, cipher);
    expect(next.store.getState().DataReducer).toEqual(store.getState().DataReducer);
  });

  test('changes of other slices write nothing', async () => {
    const keyValue = createFakeKeyValue();
    const setItem = jest.spyOn(keyValue, 'setItem');
    const store = await createTestStore({ keyValue });
    store.dispatch(A.loginStart());
    store.dispatch(A.fetchWaitingListSuccess([]));
    await store.persisted();
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a failed write is logged and the next change writes again', async () => {
    const keyValue = createFakeKeyValue();
    const cipher = createFakeCipher();
    const store = await createTestStore({ keyValue, cipher });
    keyValue.failNext('setItem');
    store.dispatch(A.updateNumberJob(1));
    await store.persisted();
    expect(keyValue.data.size).toBe(0);
    expect(logText()).toContain('writing the stored copy failed');
    store.dispatch(A.updateNumberJob(2));
    await store.persisted();
    const next = await build(keyValue, cipher);
    expect(next.store.getState().DataReducer.total_job).toBe(2);
  });

  test('a sign-out whose copy cannot be written removes the copy: the next start is signed out', async () => {
    const { keyValue, cipher } = await previousRun();
    const run2 = await build(keyValue, cipher);
    keyValue.failNext('setItem', Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    run2.store.dispatch(A.clearDriverInfo());
    await run2.store.persisted();
    expect(logText()).toContain('writing the stored copy failed');
    const run3 = await build(keyValue, cipher);
    expect(run3.store.getState().DataReducer).toEqual(initialDataState);
  });

  test('sign-out is written too: the next start is signed out, with nothing of the driver', async () => {
    const { keyValue, cipher } = await previousRun();
    const run2 = await build(keyValue, cipher);
    run2.store.dispatch(A.clearDriverInfo());
    await run2.store.persisted();
    const run3 = await build(keyValue, cipher);
    expect(run3.store.getState().DataReducer).toEqual(initialDataState);
  });
});

test('the action log names each action and never carries a token, a password or the driver', async () => {
  const store = await createTestStore();
  store.dispatch(A.saveDriverInfo(driver));
  store.dispatch(A.acceptBookingError('Bearer ' + TOKEN + ' refused'));
  store.dispatch({ type: 'SOMETHING', payload: { password: 'matkhau123', newPassword: 'moi456' } });
  const text = logText();
  expect(text).toContain('SAVE_DRIVER_INFO');
  expect(text).toContain('ACCEPT_BOOKING_ERROR');
  for (const held of [
    'secret-token',
    'matkhau123',
    'moi456',
    'Lê Văn Tài',
    'Đà Nẵng',
    '0905000111',
  ]) {
    expect(text).not.toContain(held);
  }
});

test('outside development builds no action is logged', async () => {
  const store = await new Promise<AppStore>((resolve) => {
    const built: AppStore = createAppStore(() => resolve(built), {
      keyValue: createFakeKeyValue(),
      cipher: createFakeCipher(),
      logActions: false,
    });
  });
  store.dispatch(A.saveDriverInfo(driver));
  store.dispatch(A.loginSuccess());
  expect(logText()).not.toContain('[Action]');
  expect(store.getState().LoginReducer.isLoginSuccess).toBe(true);
});
