import type { DriverRecord } from '@/api/types';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import { createFakePreferences } from '@/test-utils/fakes/preferences';
import { createFakeSecrets } from '@/test-utils/fakes/secrets';
import { logger } from '@/services/logger';

import * as A from './actionCreators';
import { createAppStore, type AppStore } from './createAppStore';
import { initialDataState } from './DataReducer';
import { DATA_STORAGE_KEY, type StoredData } from './persistence';

const driver: DriverRecord = {
  access_token: 'tok-SIGNED-IN-5b7e',
  full_name: 'Đỗ Thị Hạnh',
  avatar: 'https://avatars.example/api/?name=Hanh',
  address: '12 Lý Thường Kiệt, Hoàn Kiếm',
  msisdn: '0987654321',
};

/** The stores of one phone, as a day of work leaves them. */
function phone() {
  return {
    keyValue: createFakeKeyValue({ 'current-mode': '1', fcmToken: 'push-1' }),
    cipher: createFakeCipher(),
    secrets: createFakeSecrets(),
    preferences: createFakePreferences({ FCM_TOKEN: 'push-1' }),
  };
}
type Phone = ReturnType<typeof phone>;

const start = (stores: Phone) =>
  new Promise<AppStore>((resolve) => {
    const store: AppStore = createAppStore(() => resolve(store), stores);
  });

async function signedInDay(stores: Phone) {
  const store = await start(stores);
  store.dispatch(A.saveDriverInfo(driver));
  store.dispatch(A.driverInfoLoaded({ velmora_coin: 300 }));
  store.dispatch(A.driverActiveChanged(1));
  store.dispatch(A.locationUpdated({ latitude: 21.03, longitude: 105.85 }));
  store.dispatch(A.receiveNotiSuccess('orvi://booking/7'));
  // What driverInfo and a notification in the foreground write.
  await stores.secrets.setItem('ACCESS_TOKEN', driver.access_token);
  await stores.preferences.setItem('ISDEEPLINK', 'true');
  await stores.preferences.setItem('DEEPLINK', 'orvi://booking/7');
  await store.persisted();
  return store;
}

async function storedSlice(stores: Phone): Promise<unknown> {
  const raw = stores.keyValue.data.get(DATA_STORAGE_KEY);
  const stored = JSON.parse(raw!) as StoredData;
  return JSON.parse((await stores.cipher.open(stored.sealed))!);
}

test('a sign-out removes the token and the deep link, and the stored copy keeps nothing of the driver', async () => {
  const stores = phone();
  const store = await signedInDay(stores);
  expect(stores.secrets.data.has('ACCESS_TOKEN')).toBe(true);
  expect(stores.preferences.data.has('DEEPLINK')).toBe(true);

  store.dispatch(A.clearDriverInfo());
  await store.persisted();

  expect([...stores.secrets.data.keys()]).toEqual([]);
  // The push token is the phone's: the next sign-in registers the device with it.
  expect(Object.fromEntries(stores.preferences.data)).toEqual({ FCM_TOKEN: 'push-1' });
  expect([...stores.keyValue.data.keys()].sort()).toEqual(
    ['current-mode', 'fcmToken', DATA_STORAGE_KEY].sort(),
  );
  const slice = await storedSlice(stores);
  expect(slice).toEqual(JSON.parse(JSON.stringify(initialDataState)));
  const everything = JSON.stringify([...stores.keyValue.data, ...stores.preferences.data, slice]);
  for (const kept of [
    driver.access_token,
    driver.full_name,
    driver.msisdn,
    driver.address,
    '21.03',
  ]) {
    expect(everything).not.toContain(kept);
  }

  // The next start is a signed-out one.
  const next = await start(stores);
  expect(next.getState().DataReducer).toEqual(initialDataState);
});

test('a start that is signed out removes what an interrupted sign-out left; a signed-in one keeps it', async () => {
  const stores = phone();
  await signedInDay(stores);
  await start(stores).then((store) => store.persisted());
  expect(stores.secrets.data.has('ACCESS_TOKEN')).toBe(true);
  expect(stores.preferences.data.has('DEEPLINK')).toBe(true);

  stores.keyValue.data.delete(DATA_STORAGE_KEY);
  const signedOut = await start(stores);
  await signedOut.persisted();
  expect(stores.secrets.data.size).toBe(0);
  expect([...stores.preferences.data.keys()]).toEqual(['FCM_TOKEN']);
});

test('a removal that fails is logged by its key, and the others are still made', async () => {
  const lines: unknown[][] = [];
  const previous = logger.setSink((...args) => lines.push(args));
  try {
    const stores = phone();
    const store = await signedInDay(stores);
    stores.secrets.failNext(new Error('keychain locked'));
    store.dispatch(A.clearDriverInfo());
    await store.persisted();
    expect(stores.secrets.data.has('ACCESS_TOKEN')).toBe(true);
    expect([...stores.preferences.data.keys()]).toEqual(['FCM_TOKEN']);
    expect(JSON.stringify(lines)).toContain('removing ACCESS_TOKEN from the secure store failed');
  } finally {
    logger.setSink(previous);
  }
});
